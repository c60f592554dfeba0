/*
 * Offers the two ways to bring in a face photo: the guided scan, or a picture chosen through
 * useImagePicker. The screen holds no state; it gives the picker hook its navigation object and
 * starts the picker from the button. The header has no back button, as this is the home of a
 * signed-in user.
 */
import { ScrollView, View, type ViewStyle } from 'react-native';

import { ScanFace, useImagePicker } from '@/capture';
import { BottomTabBar } from '@/components/BottomTabBar';
import { Header } from '@/components/Header';
import { RoundedButton } from '@/components/RoundedButton';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import type { ScreenProps, Screens } from '@/navigation';
import { logError } from '@/services/logger';
import { colors, spacing } from '@/theme';

const INTRO =
  'Take a selfie or ask someone to take a picture, look straight into the camera, make sure the image shows your entire face and neck. Your hair should not cover your forehead. Be sure the image is clear. Your face should be without expression like a passport picture.';

/** The signed-in home: a guided scan or a photo from the gallery. */
export function GalleryUploadScreen({ navigation }: ScreenProps<Screens.GALLERY_UPLOAD>) {
  // pickImage returns a promise that the press handler does not wait for, so the button catches a
  // rejection itself and logs it; otherwise it would go unhandled.
  const { pickImage } = useImagePicker(navigation);
  return (
    <Screen testID="gallery-upload">
      <Header title="Facial gallery" noBackButton />
      <ScrollView contentContainerStyle={$content}>
        <Text variant="p3" color={colors.dark}>
          {INTRO}
        </Text>
        <ScanFace style={$scan} />
        <RoundedButton
          buttonColor={colors.primaryLight}
          onPress={() =>
            void pickImage().catch((err: unknown) => logError('pick image error', err))
          }
          testID="upload-photo"
        >
          UPLOAD A PHOTO
        </RoundedButton>
        <View style={$tail} />
      </ScrollView>
      <BottomTabBar />
    </Screen>
  );
}

/**
 * Applied to the scroll view's content, not its frame, so the padding scrolls along with the text.
 */
const $content: ViewStyle = { paddingHorizontal: spacing[7], paddingTop: spacing[7] };
const $scan: ViewStyle = { marginVertical: spacing[10] };
/**
 * Leaves room under the upload button at the end of the scroll, above the tab bar.
 */
const $tail: ViewStyle = { height: spacing[7] };
