/*
 * Draws a saved face as one pressable card, with the picture above a row holding the title and the
 * day. A press sends the whole record along as a route parameter, so the next screen can show it
 * without looking it up. The picture's width follows the app's column, while its height is fixed.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, type ImageStyle, Pressable, View, type ViewStyle } from 'react-native';

import { useColumnWidth } from '@/components/AppColumn';
import { Text } from '@/components/Text';
import { Screens } from '@/navigation/routes';
import type { SavedFace } from '@/state/queries/me';
import { colors, spacing } from '@/theme';

import { savedDateLabel } from './savedDate';

export interface SavedFaceCardProps {
  /** The face the card shows and opens. */
  savedFace: SavedFace;
}

/** One saved face in the list: its picture over its title and day; opens the face. */
export function SavedFaceCard({ savedFace }: SavedFaceCardProps) {
  const navigation = useNavigation();
  // The picture is drawn 24 points narrower than this, so it follows the column when that changes.
  const width = useColumnWidth();
  return (
    <Pressable
      onPress={() => navigation.navigate(Screens.SINGLE_SAVED_FACE, { face: savedFace })}
      accessibilityRole="button"
      style={$card}
      testID="saved-face-card"
    >
      <Image
        source={{ uri: savedFace.imageURL }}
        style={[$picture, { width: width - 24 }]}
        resizeMode="cover"
        testID="saved-face-card-image"
      />
      <View style={$row}>
        <Text
          variant="p4"
          color={colors.dark}
          numberOfLines={1}
          style={$title}
          testID="saved-face-title"
        >
          {savedFace.title}
        </Text>
        <Text variant="p4" color={colors.dark}>
          {savedDateLabel(savedFace.savedDate)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Centring also stops the card from stretching to its parent, so its width comes from its content.
 */
const $card: ViewStyle = { marginBottom: spacing[7], alignSelf: 'center' };
/**
 * The width is added during render, since it depends on the column.
 */
const $picture: ImageStyle = { height: 210, borderTopRightRadius: 60, borderBottomRightRadius: 60 };
const $row: ViewStyle = {
  flexDirection: 'row',
  justifyContent: 'space-between',
  alignItems: 'center',
  backgroundColor: colors.white,
  paddingHorizontal: spacing[7],
  paddingVertical: spacing[4],
  marginTop: spacing[2],
  borderRadius: 12,
};
/**
 * Lets a long title shrink and be cut to its one line, so the day beside it keeps its room.
 */
const $title: ViewStyle = { flexShrink: 1, marginRight: spacing[5] };
