/*
 * Shows a text button and keeps a second, off-screen view mounted with both photos, the mark, the
 * date and the captions. A press checks that sharing is available, captures that view to a
 * temporary JPEG and passes the file's address to the share sheet. Positions come from the shared
 * layout in pixels and are turned into points once, when the module loads, or during render for
 * the boxes.
 */
import * as Sharing from 'expo-sharing';
import { useRef } from 'react';
import { Image, type ImageStyle, PixelRatio, View, type ViewStyle } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { colors, fontFamilies } from '@/theme';

import { Text } from '../Text';
import { TextButton } from '../TextButton';
import { beforeAfterLayout, PRODUCT_MARK } from './beforeAfterLayout';
import { shareDay } from './shareDay';
import type { ShareResultButtonProps } from './ShareResultButton.types';
import { useShareAction } from './useShareAction';

// The app's photos are 650 × 793; the picture is drawn in points so that its
// capture has about that many pixels per photo.
const layout = beforeAfterLayout(650, 793);
/**
 * Divides by the device's pixels per point, which the capture multiplies back. At a ratio of 3, a
 * 650 pixel photo is drawn about 216.7 points wide and captured at about 650 pixels.
 */
const toPoints = (px: number) => px / PixelRatio.get();

/**
 * "Share": the before/after picture, drawn off screen and captured, handed to
 * the system share sheet.
 */
export function ShareResultButton({
  before,
  after,
  dateText,
  color,
  style,
  testID,
}: ShareResultButtonProps) {
  // Points at the inner picture, not at its off-screen wrapper, so the capture holds just the
  // picture's own area.
  const picture = useRef<View>(null);
  // An empty string counts as given and is kept; today's date is used when dateText is undefined.
  const text = dateText ?? shareDay().dateText;

  const onPress = useShareAction(
    async (alert) => {
      // Checked before the capture, so no file is made in vain. Returning here is a normal end:
      // nothing is logged and the general failure text is not shown.
      if (!(await Sharing.isAvailableAsync())) {
        alert({ content: 'Sharing is not available on this phone.' });
        return;
      }
      const uri = await captureRef(picture, { format: 'jpg', quality: 0.92, result: 'tmpfile' });
      await Sharing.shareAsync(uri, { mimeType: 'image/jpeg', UTI: 'public.jpeg' });
    },
    'sharing the before/after picture failed',
    'The before/after picture could not be shared, please try again.',
  );

  // The picture is mounted along with the button because the capture needs an existing native
  // view. Setting collapsable to false keeps Android from flattening that view away.
  return (
    <>
      <TextButton onPress={onPress} color={color} style={style} testID={testID}>
        Share
      </TextButton>
      <View style={$offScreen} pointerEvents="none" aria-hidden>
        <View ref={picture} collapsable={false} style={$picture}>
          <Text style={$mark}>{PRODUCT_MARK}</Text>
          <Text style={$date}>{text}</Text>
          <Image source={{ uri: before }} style={[$photo, box(layout.before)]} />
          <Image source={{ uri: after }} style={[$photo, box(layout.after)]} />
          <Text style={[$caption, { left: toPoints(layout.before.x) }]}>Before</Text>
          <Text style={[$caption, { left: toPoints(layout.after.x) }]}>After</Text>
        </View>
      </View>
    </>
  );
}

const box = (b: { x: number; y: number; width: number; height: number }): ImageStyle => ({
  left: toPoints(b.x),
  top: toPoints(b.y),
  width: toPoints(b.width),
  height: toPoints(b.height),
});

/**
 * Moved far to the left rather than hidden, so it is still laid out and drawn.
 */
const $offScreen: ViewStyle = { position: 'absolute', left: -10_000, top: 0 };
const $picture: ViewStyle = {
  width: toPoints(layout.width),
  height: toPoints(layout.height),
  backgroundColor: colors.dark,
};
const $photo: ImageStyle = { position: 'absolute', resizeMode: 'cover' };
const $mark = {
  position: 'absolute' as const,
  left: toPoints(layout.margin),
  top: toPoints(layout.margin),
  fontFamily: fontFamilies.bold,
  fontSize: toPoints(layout.markSize),
  color: colors.white,
};
/**
 * Anchored at the right, so a longer date grows towards the mark and keeps its margin.
 */
const $date = {
  position: 'absolute' as const,
  right: toPoints(layout.margin),
  top: toPoints(layout.margin),
  fontFamily: fontFamilies.medium,
  fontSize: toPoints(layout.textSize),
  color: colors.white,
};
/**
 * As wide as a photo and centred, with left set in the render. For 650 × 793 photos the top is 112
 * + 793 + 16.5 = 921.5 pixels.
 */
const $caption = {
  position: 'absolute' as const,
  top: toPoints(layout.before.y + layout.before.height + layout.margin / 2),
  width: toPoints(layout.before.width),
  textAlign: 'center' as const,
  fontFamily: fontFamilies.medium,
  fontSize: toPoints(layout.textSize),
  color: colors.white,
};
