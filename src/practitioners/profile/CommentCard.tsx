/*
 * Shows one comment with its author, day and stars, and lets the reader fold the text away. The
 * heading row stays in place when folded; just the content below it is left out of the render. The
 * comment comes from the caller and is not changed here.
 */
import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { Avatar, IconButton, Text } from '@/components';
import { formatStoredDay } from '@/components/formatDay';
import { RatingStars } from '@/components/RatingStars';
import type { PractitionerComment } from '@/state/queries/practitioners';
import { colors, spacing } from '@/theme';

export interface CommentCardProps {
  /** The comment shown, with its commenter. */
  comment: PractitionerComment;
}

/** One comment of the feed: who wrote it and when, and its text, which can be folded away. */
export function CommentCard({ comment }: CommentCardProps) {
  // Each card folds on its own and starts open. The choice lives in the component, so it is lost
  // when the card unmounts.
  const [collapsed, setCollapsed] = useState(false);
  // A comment may come without a commenter; the name is then empty for both the avatar and the
  // heading.
  const name = comment.commenter?.fullname ?? '';
  return (
    <View style={$card} testID={`comment-${comment._id}`}>
      <View style={$top}>
        <Avatar avatar={comment.commenter?.avatarURL} displayName={name} />
        <View style={$who}>
          <Text variant="p5" color={colors.white}>
            {name}
          </Text>
          <Text variant="p2" color={colors.mutedText}>
            {formatStoredDay(comment.createDate)}
          </Text>
          <View style={$stars}>
            <RatingStars rating={comment.rating} size={14} />
          </View>
        </View>
        <IconButton
          onPress={() => setCollapsed((was) => !was)}
          accessibilityLabel={collapsed ? 'Show comment' : 'Hide comment'}
          testID={`comment-toggle-${comment._id}`}
        >
          <Feather name="chevron-down" size={20} color={colors.white} />
        </IconButton>
      </View>
      {!collapsed && (
        <Text variant="p3" color={colors.mutedText} style={$content}>
          {comment.content}
        </Text>
      )}
    </View>
  );
}

const $card: ViewStyle = {
  backgroundColor: colors.secondary,
  borderRadius: 40,
  padding: spacing[9],
  marginBottom: spacing[5],
};
const $top: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: spacing[5] };
/**
 * Takes the free width between avatar and toggle, which keeps the toggle at the right edge however
 * short the name is.
 */
const $who: ViewStyle = { flex: 1 };
/**
 * Keeps the stars at their own width at the left instead of stretching across the column.
 */
const $stars: ViewStyle = { alignSelf: 'flex-start' };
const $content: ViewStyle = { marginTop: spacing[5] };
