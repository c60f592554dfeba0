import { ActivityIndicator, View, type ViewStyle } from 'react-native';

import { TextButton } from '@/components/TextButton';
import { usePractitionerComments } from '@/state/queries/practitioners';
import { colors, spacing } from '@/theme';

import { CommentCard } from './CommentCard';

/** Props of `CommentsFeed`. */
interface CommentsFeedProps {
  /** The practitioner whose comments are shown, newest first, a page at a time. */
  practitionerId: string;
}

/** The profile's feed: the practitioner's comments, read when it opens, and "MORE" for the next page. */
export function CommentsFeed({ practitionerId }: CommentsFeedProps) {
  const { comments, isLoading, hasMore, isLoadingMore, loadMore } =
    usePractitionerComments(practitionerId);
  return (
    <View testID="practitioner-feed">
      {comments.map((comment) => (
        <CommentCard key={comment._id} comment={comment} />
      ))}
      {isLoading || isLoadingMore ? (
        <ActivityIndicator
          size={28}
          color={colors.white}
          style={$more}
          testID="practitioner-feed-loading"
        />
      ) : hasMore ? (
        <TextButton
          onPress={loadMore}
          color={colors.white}
          style={$more}
          testID="practitioner-feed-more"
        >
          MORE
        </TextButton>
      ) : null}
    </View>
  );
}

const $more: ViewStyle = { alignSelf: 'center', marginVertical: spacing[7] };
