import { View, type ViewStyle } from 'react-native';

import { RoundedButton } from '@/components/RoundedButton';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, spacing } from '@/theme';

export interface ScanErrorViewProps {
  /** The message. Default "Something went wrong, please try again". */
  message?: string;
  /** The button's label. Default "Go Back". */
  buttonLabel?: string;
  /** Runs when the button is pressed. */
  onBack: () => void;
  /** Background of the screen. Default the theme's dark. */
  backgroundColor?: string;
  /** A second way on, under the button. */
  other?: { label: string; onPress: () => void };
}

/** What a scan screen shows in place of the scan when it cannot go on. */
export function ScanErrorView({
  message = 'Something went wrong, please try again',
  buttonLabel = 'Go Back',
  onBack,
  backgroundColor = colors.dark,
  other,
}: ScanErrorViewProps) {
  return (
    <Screen backgroundColor={backgroundColor} testID="scan-error">
      <View style={$centre}>
        <View role="alert">
          <Text variant="p4" center>
            {message}
          </Text>
        </View>
        <RoundedButton onPress={onBack} buttonColor={colors.accent} style={$button}>
          {buttonLabel}
        </RoundedButton>
        {other ? (
          <RoundedButton
            onPress={other.onPress}
            buttonColor={colors.primaryLight}
            style={$otherButton}
          >
            {other.label}
          </RoundedButton>
        ) : null}
      </View>
    </Screen>
  );
}

const $centre: ViewStyle = {
  flex: 1,
  justifyContent: 'center',
  alignItems: 'center',
  padding: spacing[14],
};
const $button: ViewStyle = { marginTop: spacing[10], alignSelf: 'stretch' };
const $otherButton: ViewStyle = { marginTop: spacing[5], alignSelf: 'stretch' };
