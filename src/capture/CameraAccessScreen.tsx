/*
 * Explains what the camera is for and leads on to the permission question. The screen holds no
 * state of its own: useCameraAccess takes the navigation object and gives back onNext for the Next
 * button and isAsking, which puts that button in its loading state. Go Back leaves through the
 * navigation object and never touches onNext.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type TextStyle, View, type ViewStyle } from 'react-native';

import { RoundedButton } from '@/components/RoundedButton';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { type ScreenProps, type Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

import { useCameraAccess } from './useCameraAccess';

/** Says why the camera is needed before the platform first asks for it. */
export function CameraAccessScreen({ navigation }: ScreenProps<Screens.CAMERA_ACCESS>) {
  // isAsking reaches only the Next button, so Go Back is not held up while the question is open.
  const { isAsking, onNext } = useCameraAccess(navigation);
  return (
    <Screen backgroundColor={colors.dark} testID="camera-access">
      <View style={$body}>
        <Text variant="p5" center headingLevel={1}>
          Allow camera access on the next screen to:
        </Text>
        <View style={$point}>
          <MaterialCommunityIcons name="account" size={24} color={colors.accent} />
          <Text variant="p3" style={$pointText}>
            Take a scan of your face
          </Text>
        </View>
        <View style={$point}>
          <MaterialCommunityIcons name="check" size={24} color={colors.accent} />
          <Text variant="p3" style={$pointText}>
            To allow required improvements to be visualised and saved by user.
          </Text>
        </View>
        <Text variant="p2" center color={colors.mutedText} style={$note}>
          No image data will be stored or shared with third parties.
        </Text>
        <View style={$buttons}>
          <RoundedButton onPress={navigation.goBack} buttonColor={colors.surface} style={$button}>
            Go Back
          </RoundedButton>
          <RoundedButton
            onPress={() => void onNext()}
            isLoading={isAsking}
            buttonColor={colors.accent}
            style={$button}
          >
            Next
          </RoundedButton>
        </View>
      </View>
    </Screen>
  );
}

const $body: ViewStyle = { flex: 1, justifyContent: 'center', paddingHorizontal: spacing[14] };
const $point: ViewStyle = { flexDirection: 'row', alignItems: 'center', marginTop: spacing[10] };
/**
 * A React Native child does not shrink by default; without flexShrink a long sentence would run
 * past the edge of the row instead of wrapping beside its icon.
 */
const $pointText: TextStyle = { marginLeft: spacing[5], flexShrink: 1 };
const $note: TextStyle = { marginTop: spacing[14] };
const $buttons: ViewStyle = { flexDirection: 'row', marginTop: spacing[17], gap: spacing[7] };
/**
 * With flex 1 on both, the two buttons share the row equally after the gap is taken off.
 */
const $button: ViewStyle = { flex: 1, alignSelf: 'auto' };
