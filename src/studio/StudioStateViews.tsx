/*
 * Draws two full-screen states of the studio, one for waiting on a smoothing and one for a mask
 * that failed to load. Both put their content in the same padded body under a header and keep no
 * state of their own. The waiting view gets its photo and text from the caller, while the error
 * view takes no props and leaves through the shared navigation helper.
 */
import { Image, type ImageStyle, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useColumnWidth } from '@/components/AppColumn';
import { Header } from '@/components/Header';
import { RoundedButton } from '@/components/RoundedButton';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { goBack } from '@/navigation';
import { colors, spacing } from '@/theme';

interface StudioSmoothingViewProps {
  /** The working photo, shown blurred under a spinner while a smoothing is worked out. */
  photo: string;
  /** The studio's introduction, shown above the photo. */
  intro: string;
}

/** The studio while a smoothing is worked out. */
export function StudioSmoothingView({ photo, intro }: StudioSmoothingViewProps) {
  // The photo's size follows the column, so it is worked out on each render and merged over the
  // fixed style. A column 390 wide gives a photo 358 wide and 388 high.
  const photoWidth = useColumnWidth() - 32;
  return (
    <Screen testID="studio-smoothing">
      <Header title="Facial gallery" />
      <View style={$body}>
        <Text variant="p3" color={colors.dark}>
          {intro}
        </Text>
        <View style={$smoothingPhoto}>
          <Image
            source={{ uri: photo }}
            blurRadius={3}
            style={[$blurred, { width: photoWidth, height: photoWidth + 30 }]}
            testID="smoothing-photo"
          />
          <View style={$spinner}>
            <ActivityIndicator size={40} color={colors.accent} />
          </View>
        </View>
      </View>
    </Screen>
  );
}

/** The studio when the face's mask could not be loaded. */
export function StudioErrorView() {
  return (
    <Screen testID="studio-error">
      <Header title="Face Studio" />
      <View style={$body}>
        <Text variant="p5" color={colors.dark}>
          {"Couldn't load the image. Please choose a different image."}
        </Text>
        <View style={$goBack}>
          <RoundedButton onPress={goBack}>Go Back</RoundedButton>
        </View>
      </View>
    </Screen>
  );
}

const $body: ViewStyle = { paddingHorizontal: spacing[7], paddingTop: spacing[7] };
const $smoothingPhoto: ViewStyle = {
  marginTop: spacing[7],
  alignItems: 'center',
  justifyContent: 'center',
};
const $blurred: ImageStyle = { borderRadius: 40 };
/**
 * Absolute with all four edges at zero, this layer fills the photo's container without adding to
 * its height, so the spinner sits centred over the photo.
 */
const $spinner: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  alignItems: 'center',
  justifyContent: 'center',
};
const $goBack: ViewStyle = { marginTop: spacing[10] };
