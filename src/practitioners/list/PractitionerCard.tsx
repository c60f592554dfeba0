/*
 * Draws one practitioner as a pressable card and turns the stored average and count into a line of
 * text. A press passes the record itself to the profile route, not its id, so the profile starts
 * from the same object the list holds. The picture's size comes from the app column's width, and
 * the rest of the card is laid out around it.
 */
import { Image, type ImageStyle, Pressable, View, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { useColumnWidth } from '@/components/AppColumn';
import { RatingStars } from '@/components/RatingStars';
import { navigate, Screens } from '@/navigation';
import { type Practitioner, ratingText } from '@/state/queries/practitioners';
import { colors, spacing } from '@/theme';

/**
 * A required image is an asset number in React Native, which Image takes as its source without a
 * uri.
 */
const stockFace = require('@/assets/images/face.png') as number;
const commentGlyph = require('@/assets/images/comment.png') as number;

export interface PractitionerCardProps {
  /** The practitioner shown; a press opens its profile with this very record. */
  practitioner: Practitioner;
}

/** "4.3 (12 ratings)", or "No ratings yet". */
export function ratingSummary(average: number, count: number): string {
  // Checked first, so that an unrated practitioner is not shown with an average of zero. Otherwise
  // the noun follows the count: an average of 3 from one rating gives "3.0 (1 rating)".
  if (count === 0) return 'No ratings yet';
  return `${ratingText(average)} (${count} ${count === 1 ? 'rating' : 'ratings'})`;
}

/** One entry of the directory: the stock picture, the comment count, logo, name and rating. */
export function PractitionerCard({ practitioner }: PractitionerCardProps) {
  // The picture is 24 narrower than the column: a column of 400 gives a picture of 376, and
  // centring the card leaves 12 on either side.
  const width = useColumnWidth();
  return (
    <Pressable
      onPress={() => navigate(Screens.PRACTITIONER, { practitioner })}
      style={$card}
      accessibilityRole="button"
      testID={`practitioner-card-${practitioner._id}`}
    >
      <View>
        <Image source={stockFace} style={[$picture, { width: width - 24 }]} resizeMode="cover" />
        <View style={$comments}>
          <Text variant="p2" color={colors.black}>
            {practitioner.ratingCount}
          </Text>
          <Image source={commentGlyph} style={$glyph} accessibilityLabel="comments" />
        </View>
      </View>
      <View style={$row}>
        {practitioner.logoURL ? (
          <Image source={{ uri: practitioner.logoURL }} style={$logo} />
        ) : (
          <View style={$logo} />
        )}
        <View style={$nameColumn}>
          <Text
            variant="p5"
            color={colors.dark}
            numberOfLines={1}
            ellipseMode="tail"
            testID="practitioner-name"
          >
            {practitioner.name}
          </Text>
          <View style={$ratingRow} testID="card-rating">
            <RatingStars rating={practitioner.rating} size={14} />
            <Text variant="p2" color={colors.dark}>
              {ratingSummary(practitioner.rating, practitioner.ratingCount)}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * alignSelf stops the card from being stretched to the list's width, so it can sit centred.
 */
const $card: ViewStyle = { marginBottom: spacing[7], alignSelf: 'center' };
const $picture: ImageStyle = { height: 230, borderTopRightRadius: 60, borderBottomRightRadius: 60 };
const $comments: ViewStyle = {
  position: 'absolute',
  left: 12,
  bottom: 10,
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing[1],
};
const $glyph: ImageStyle = { width: 16, height: 16 };
const $row: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: colors.white,
  paddingHorizontal: spacing[5],
  paddingVertical: spacing[4],
  gap: spacing[4],
};
/**
 * Typed for both Image and View, since a practitioner without a logoURL gets an empty View in this
 * style; the background colour then shows as a plain disc that keeps the name aligned.
 */
const $logo: ImageStyle & ViewStyle = {
  width: 32,
  height: 32,
  borderRadius: 16,
  backgroundColor: colors.background,
};
/**
 * Takes the width left beside the logo, which gives a long name a limit to be cut at.
 */
const $nameColumn: ViewStyle = { flex: 1, gap: spacing[1] };
const $ratingRow: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: spacing[3] };
