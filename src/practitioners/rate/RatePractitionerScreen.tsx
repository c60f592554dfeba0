/*
 * Shows one of three views: a spinner, a prompt to pick a practitioner, or the rating form. The
 * route's optional practitioner id goes to `useRateTarget`, which yields the practitioner and the
 * user's earlier comment; both feed `useCommentForm`, together with a rating the route may carry.
 * From there the form object holds the stars and the text, so the screen keeps no state of its
 * own. Both hooks run on every render, ahead of the early returns.
 */
import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, TextInput, type TextStyle, View, type ViewStyle } from 'react-native';

import { Avatar, Header, IconButton, RoundedButton, Screen, Text } from '@/components';
import { Card } from '@/components/Card';
import { noFocusRing } from '@/components/noFocusRing';
import { StarPicker } from '@/components/StarPicker';
import { TextButton } from '@/components/TextButton';
import { goBack, navigate, type ScreenProps, Screens } from '@/navigation';
import { colors, spacing, typoStyles } from '@/theme';

import { useCommentForm } from '../CommentForm';
import { useRateTarget } from '../useRateTarget';

/** Rating the shortlisted practitioner with stars and a comment, or changing that rating. */
export function RatePractitionerScreen({ route }: ScreenProps<Screens.RATE_PRACTITIONER>) {
  // An id in the route wins over the user's shortlist. `target` is null when neither gives an id,
  // or when the loaded list has no practitioner with that id.
  const { isLoading, target, existingComment } = useRateTarget(route.params?.practitionerId);
  // Must stay above the early returns, since React needs the same hooks in the same order on each
  // render. That is why it has to accept a null id while there is no target yet.
  const { form, isLoading: sending } = useCommentForm(
    target?._id ?? null,
    existingComment,
    route.params?.rating,
  );

  if (isLoading) {
    return (
      <Screen backgroundColor={colors.dark} style={$centred}>
        <ActivityIndicator size={36} color={colors.white} testID="rate-loading" />
      </Screen>
    );
  }

  // Checked after `isLoading`, because the target is also null while the list is loading and this
  // prompt would show too early. Past this point `target` is known to be non-null.
  if (!target) {
    return (
      <Screen backgroundColor={colors.dark} style={$centred}>
        <Text variant="p4" color={colors.white} headingLevel={1}>
          You don&apos;t have a shortlist
        </Text>
        <Text variant="p2" color={colors.white} center style={$gap}>
          You have to add a practitioner to your shortlist to rate them.
        </Text>
        <RoundedButton
          buttonColor={colors.accent}
          onPress={() => navigate(Screens.PRACTITIONERS)}
          style={$check}
        >
          Check Practitioners
        </RoundedButton>
        <TextButton onPress={goBack} color={colors.accentOnDark} style={$gap}>
          Back To Profile
        </TextButton>
      </Screen>
    );
  }

  const setRating = (value: number) => void form.setFieldValue('rating', value);
  // Zero counts as not rated: the text asks for a tap and the submit button is disabled. With 4
  // the text reads "Rating: 4" and the button is enabled.
  const rating = form.values.rating;

  return (
    <Screen preset="scroll" backgroundColor={colors.dark} testID="rate-screen">
      <Header title="Rate your experience" noBackButton>
        <IconButton onPress={goBack} accessibilityLabel="Close" testID="rate-close">
          <Feather name="x" size={24} color={colors.dark} />
        </IconButton>
      </Header>
      <View style={$body}>
        <View style={$who}>
          <Avatar avatar={target.logoURL} displayName={target.name} />
          <Text variant="p3" color={colors.white}>
            {target.name}
          </Text>
        </View>
        <View style={$ratingCard}>
          <Text variant="p2" color={colors.white} testID="rate-value">
            {rating > 0 ? `Rating: ${rating}` : 'Tap a star to rate'}
          </Text>
          <View style={$stars}>
            <StarPicker
              value={rating}
              onChange={setRating}
              label={`Your rating of ${target.name}`}
              testID="rate-stars"
            />
          </View>
        </View>
        <Card>
          <Text variant="p2" color={colors.gray}>
            Tell us about your experience?
          </Text>
          <TextInput
            value={form.values.content}
            onChangeText={form.handleChange('content')}
            placeholder="write here..."
            placeholderTextColor={colors.gray}
            multiline
            numberOfLines={5}
            style={$input}
            testID="rate-content"
          />
        </Card>
        <RoundedButton
          buttonColor={colors.primaryLight}
          onPress={() => form.handleSubmit()}
          isLoading={sending}
          disabled={rating < 1}
          testID="rate-submit"
        >
          {existingComment ? 'Update Review' : 'Send Review'}
        </RoundedButton>
        <TextButton onPress={goBack} color={colors.accentOnDark} style={$cancel}>
          Cancel
        </TextButton>
      </View>
    </Screen>
  );
}

/**
 * Shared by the spinner and the prompt; `flex: 1` fills the height, without which the content
 * would not be centred vertically.
 */
const $centred: ViewStyle = {
  flex: 1,
  justifyContent: 'center',
  alignItems: 'center',
  padding: spacing[10],
};
const $gap: ViewStyle = { marginTop: spacing[5] };
const $stars: ViewStyle = { marginTop: spacing[5] };
const $check: ViewStyle = { width: '70%', alignSelf: 'center', marginTop: spacing[10] };
const $body: ViewStyle = { padding: spacing[10] };
const $who: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing[5],
  marginBottom: spacing[9],
};
const $ratingCard: ViewStyle = {
  backgroundColor: colors.secondary,
  borderRadius: 40,
  padding: spacing[9],
  marginBottom: spacing[7],
};
/**
 * Spread order matters: the colour set here overrides any in `typoStyles.p3`, and `noFocusRing`
 * comes last so its values win. `textAlignVertical` starts the text at the top on Android.
 */
const $input: TextStyle = {
  ...typoStyles.p3,
  color: colors.dark,
  minHeight: 110,
  textAlignVertical: 'top',
  marginTop: spacing[3],
  ...noFocusRing,
};
const $cancel: ViewStyle = { alignSelf: 'center', marginTop: spacing[7] };
