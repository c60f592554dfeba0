/*
 * Runs the rate screen over a seeded query cache and a mocked content client. The tests cover
 * which practitioner is rated (the shortlisted one, or the one the route names), how the form is
 * filled from the user's own comment, and whether a submit creates a comment or patches the
 * existing one. The practitioners and the user's own comments are separate cache entries, and both
 * are seeded before rendering except where loading itself is tested.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Screens } from '@/navigation';
import { contentClient } from '@/services/content/client';
import {
  OWN_COMMENTS_KEY,
  type OwnComment,
  type Practitioner,
  type PractitionerComment,
  PRACTITIONERS_KEY,
} from '@/state/queries/practitioners';
import { makeComment, makePractitioner } from '@/state/queries/practitioners/testing/records';
import { queryClient } from '@/state/queryClient';

import { renderPractitionersStack, signIn, topRoute } from '../testing/renderPractitionersStack';

jest.mock('@/services/content/client', () => ({
  contentClient: { fetch: jest.fn(), commitPatch: jest.fn(), create: jest.fn() },
}));
// The glyph fonts would load after the test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(() => Promise.resolve()),
  isLoaded: jest.fn(() => true),
}));

const fetchMock = contentClient.fetch as jest.Mock;
const create = contentClient.create as jest.Mock;
const commitPatch = contentClient.commitPatch as jest.Mock;

/** The member values a patch built by the app sets. */
function patchedMembers(call: number): Record<string, unknown> {
  // `commitPatch` receives a record ID and a function that builds the patch. The mock never runs
  // that function, so it is run here against a small fake patch to see what it would set.
  const [, build] = commitPatch.mock.calls[call] as [string, (patch: unknown) => unknown];
  let members: Record<string, unknown> = {};
  const patch = {
    // Returns the patch so that the builder can chain calls. A second `set` would replace the
    // members of the first, not merge with them.
    set: (values: Record<string, unknown>) => {
      members = values;
      return patch;
    },
  };
  build(patch);
  return members;
}

/** Opens the rate screen with the list and the user's own comments cached (unless null). */
function openRate(list: Practitioner[] | null, own: OwnComment[] | null = []) {
  // `null` leaves the entry out, so the screen has to fetch it; an empty array counts as loaded
  // with nothing in it.
  if (list) queryClient.setQueryData(PRACTITIONERS_KEY, list);
  if (own) queryClient.setQueryData(OWN_COMMENTS_KEY, own);
  // The rate route gets no params, so the practitioner comes from the user's shortlist; call
  // `signIn` first.
  renderPractitionersStack([{ name: Screens.USER_PROFILE }, { name: Screens.RATE_PRACTITIONER }]);
}

/**
 * A row of the own comments cache is a comment plus the ID of the practitioner it is about.
 */
const on = (practitionerId: string, comment: PractitionerComment): OwnComment => ({
  ...comment,
  practitionerId,
});

const ratingShown = () => screen.getByTestId('rate-value');
const tapStars = (value: number) => fireEvent.press(screen.getByTestId(`rate-stars-${value}`));

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('rate-submit'));
  });
}

beforeEach(() => {
  queryClient.clear();
  jest.clearAllMocks();
  // The ID given to a created comment; a later update has to patch this same ID.
  create.mockResolvedValue({ _id: 'comment-new' });
  commitPatch.mockResolvedValue({});
  fetchMock.mockResolvedValue([]);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('rating a practitioner', () => {
  it('shows the spinner until the list has loaded', async () => {
    signIn('a');
    let answer: (rows: unknown[]) => void = () => undefined;
    // The same pending promise answers any read, so the spinner stays until the test calls
    // `answer`.
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openRate(null, null);
    expect(screen.getByTestId('rate-loading')).toBeTruthy();
    await act(async () => answer([makePractitioner('a', { name: 'Clinic A' })]));
    await screen.findByText('Clinic A');
  });

  it.each([
    ['no shortlist', null],
    ['a shortlist naming a practitioner not listed', 'gone'],
  ])('with %s asks for one and offers the directory', async (_case, shortList) => {
    signIn(shortList);
    openRate([makePractitioner('a')]);
    expect(screen.getByText("You don't have a shortlist")).toBeTruthy();
    expect(
      screen.getByText('You have to add a practitioner to your shortlist to rate them.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Check Practitioners'));
    await waitFor(() => expect(topRoute()).toBe(Screens.PRACTITIONERS));
  });

  it("shows the user's own comment on the shortlisted practitioner, not another's", () => {
    signIn('a');
    const others = makeComment(2, 'user-2', { content: 'Not for me' });
    const mine = makeComment(4, 'user-1', { content: 'Very good' });
    // The other user's comment comes first, so a screen that took the first row for the
    // practitioner would show 2 stars and the wrong text.
    openRate(
      [makePractitioner('a', { name: 'Clinic A', ratingCount: 2, rating: 3 })],
      [on('a', others), on('a', mine)],
    );
    expect(ratingShown()).toHaveTextContent('Rating: 4');
    expect(screen.getByTestId('rate-stars-4')).toBeChecked();
    expect(screen.getByTestId('rate-stars-5')).not.toBeChecked();
    expect(screen.getByTestId('rate-content').props.value).toBe('Very good');
    expect(screen.getByText('Update Review')).toBeTruthy();
  });

  it('sends nothing before a star is chosen; two stars and empty text, then reads "Update Review"', async () => {
    signIn('a');
    // The one existing rating is someone else's: the own comments are empty, so the form starts
    // without stars.
    const a = makePractitioner('a', { ratingCount: 1, rating: 5 });
    openRate([a]);
    expect(screen.getByText('Send Review')).toBeTruthy();
    expect(ratingShown()).toHaveTextContent('Tap a star to rate');
    expect(screen.getByTestId('rate-submit')).toBeDisabled();
    // Pressed although disabled, to show that nothing reaches the store without a rating.
    await submit();
    expect(create).not.toHaveBeenCalled();

    tapStars(2);
    expect(ratingShown()).toHaveTextContent('Rating: 2');
    await submit();

    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        rating: 2,
        content: '',
        commentedOn: { _type: 'reference', _ref: 'a' },
      }),
    );
    expect(await screen.findByText('Your comment has been submited.')).toBeTruthy();
    expect(screen.getByText('Update Review')).toBeTruthy();
    const [cached] = queryClient.getQueryData<Practitioner[]>(PRACTITIONERS_KEY)!;
    // One rating of 5 and the new 2 give a count of 2 and an average of (5 + 2) / 2 = 3.5.
    expect([cached.ratingCount, cached.rating]).toEqual([2, 3.5]);
  });

  it('a second submit changes that comment instead of writing another', async () => {
    signIn('a');
    openRate([makePractitioner('a')]);
    tapStars(5);
    expect(ratingShown()).toHaveTextContent('Rating: 5');
    fireEvent.changeText(screen.getByTestId('rate-content'), 'Great');
    await submit();
    await screen.findByText('Update Review');

    tapStars(3);
    fireEvent.changeText(screen.getByTestId('rate-content'), 'Good');
    await submit();

    // Still the single call from the first submit; the second one has to find the comment just
    // created and patch it.
    expect(create).toHaveBeenCalledTimes(1);
    expect(commitPatch).toHaveBeenCalledWith('comment-new', expect.any(Function));
    // The patch sets rating and text and nothing else, so the reference to the practitioner stays
    // as it was created.
    expect(patchedMembers(0)).toEqual({ rating: 3, content: 'Good' });
    expect(await screen.findByText('Your comment has been updated.')).toBeTruthy();
  });

  it('a failed write says so and keeps the form', async () => {
    signIn('a');
    create.mockRejectedValue(new Error('Store unavailable'));
    openRate([makePractitioner('a')]);
    tapStars(4);
    fireEvent.changeText(screen.getByTestId('rate-content'), 'Kept');
    await submit();
    expect(await screen.findByText(/^Submitting comment failed,try again later\s/)).toBeTruthy();
    // Nothing was stored, so text, stars and the "Send Review" label stay as they were and the
    // same form can be sent again.
    expect(screen.getByTestId('rate-content').props.value).toBe('Kept');
    expect(ratingShown()).toHaveTextContent('Rating: 4');
    expect(screen.getByText('Send Review')).toBeTruthy();
    expect(screen.getByTestId('rate-submit')).toBeEnabled();
  });

  it('follows a change of shortlist, keeping the typed values when the new one has no comment', async () => {
    signIn('a');
    const mine = makeComment(4, 'user-1', { content: 'On A' });
    // `b` is left without an own comment, which makes it the case where typed values have to
    // survive the change.
    openRate(
      [
        makePractitioner('a', { name: 'Clinic A', ratingCount: 1, rating: 4 }),
        makePractitioner('b', { name: 'Clinic B' }),
        makePractitioner('c', { name: 'Clinic C', ratingCount: 1, rating: 2 }),
      ],
      [on('a', mine), on('c', makeComment(2, 'user-1', { content: 'On C' }))],
    );
    fireEvent.changeText(screen.getByTestId('rate-content'), 'Edited on A');

    // Signing in again changes the user's shortlist while the screen stays open. `void` drops the
    // result, so `act` gets a callback that returns nothing.
    act(() => void signIn('b'));
    await screen.findByText('Clinic B');
    expect(screen.getByText('Send Review')).toBeTruthy();
    expect(screen.getByTestId('rate-content').props.value).toBe('Edited on A');

    act(() => void signIn('c'));
    await screen.findByText('Clinic C');
    expect(screen.getByText('Update Review')).toBeTruthy();
    // `c` has an own comment, so its text and its 2 stars replace what was typed.
    await waitFor(() => expect(screen.getByTestId('rate-content').props.value).toBe('On C'));
    expect(ratingShown()).toHaveTextContent('Rating: 2');
  });

  it("opened from a practitioner's stars, rates that practitioner with the stars tapped", async () => {
    // Without a shortlist, the route's ID is the sole source of the practitioner to rate.
    signIn(null);
    queryClient.setQueryData(PRACTITIONERS_KEY, [makePractitioner('b', { name: 'Clinic B' })]);
    queryClient.setQueryData(OWN_COMMENTS_KEY, []);
    renderPractitionersStack([
      { name: Screens.PRACTITIONERS },
      { name: Screens.RATE_PRACTITIONER, params: { practitionerId: 'b', rating: 4 } },
    ]);
    expect(await screen.findByText('Clinic B')).toBeTruthy();
    expect(ratingShown()).toHaveTextContent('Rating: 4');
    // No star is tapped here: the 4 from the route already counts as chosen, so the form can be
    // sent at once.
    await submit();
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ rating: 4, commentedOn: { _type: 'reference', _ref: 'b' } }),
    );
  });
});
