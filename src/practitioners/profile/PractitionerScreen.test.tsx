/*
 * Renders the practitioner profile in a navigation stack, over a seeded query cache and a mocked
 * content client, and checks what the user sees, what the cache holds and what is sent out. The
 * counters come from the cached list record while the feed comes from the mocked store, so a test
 * that needs both to agree has to set up both. The order is fixed: sign in, install the store's
 * answers, then open the profile, because the first render already reads the cache. The last group
 * calls the link builders directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef, Screens } from '@/navigation';
import { contentClient } from '@/services/content/client';
import { practitionerCommentsQuery } from '@/services/content/queries';
import type { User } from '@/state/queries/me';
import {
  type Practitioner,
  type PractitionerComment,
  PRACTITIONERS_KEY,
  ratePractitioner,
} from '@/state/queries/practitioners';
import { makeComment, makePractitioner } from '@/state/queries/practitioners/testing/records';
import { queryClient } from '@/state/queryClient';

import { dialUrl, mailUrl } from '../contactLinks';
import { renderPractitionersStack, signIn, topRoute } from '../testing/renderPractitionersStack';

// The mocks are created inside the factory because Jest hoists this call above the imports; the
// tests reach them through the imported `contentClient`, cast to `jest.Mock` below.
jest.mock('@/services/content/client', () => ({
  contentClient: { fetch: jest.fn(), commitPatch: jest.fn(), create: jest.fn() },
}));
// The rest of the config stays real. The fixed address differs from those of the test
// practitioners, so the mail row test can tell the address shown from the address mailed.
jest.mock('@/services/api/config', () => ({
  ...jest.requireActual('@/services/api/config'),
  PLACEHOLDER_EMAIL: 'hello@clinic.test',
}));
// The glyph fonts would load after the test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(() => Promise.resolve()),
  isLoaded: jest.fn(() => true),
}));

const commitPatch = contentClient.commitPatch as jest.Mock;
const fetchMock = contentClient.fetch as jest.Mock;

/** The store answers pages of 20 comments from `comments`, newest first as given. */
function storeComments(comments: PractitionerComment[]) {
  // Filled by the mock on later reads, so the returned array grows while the test runs; compare it
  // after the feed has settled.
  const asked: unknown[] = [];
  fetchMock.mockImplementation(async (query: string, params: { from: number; to: number }) => {
    // Other queries get an empty list and are not recorded, so `asked` holds the comment pages
    // alone.
    if (query !== practitionerCommentsQuery) return [];
    asked.push(params);
    // `to` is exclusive: of 23 comments, 0 to 20 gives 20 and 20 to 40 gives the last 3. The clone
    // gives the app its own objects, as a real answer would, so the test's records are not shared
    // with the cache.
    return structuredClone(comments.slice(params.from, params.to));
  });
  return asked;
}

/**
 * A card's test ID is `comment-` plus the record's `_id`, which itself starts with `comment-`,
 * hence the doubled prefix. It also keeps the `comment-toggle-` IDs of the chevrons out of the
 * list.
 */
const feedIds = () =>
  within(screen.getByTestId('practitioner-feed'))
    .queryAllByTestId(/^comment-comment-/)
    .map((c) => c.props.testID);

/**
 * The spinner is also absent while the feed's tab is closed, so press `tab-FEED` before waiting on
 * this.
 */
const feedLoaded = () =>
  waitFor(() => expect(screen.queryByTestId('practitioner-feed-loading')).toBeNull());

/**
 * The list is seeded before rendering, so the profile finds the record both in the route and in
 * the cache, and later cache writes reach the screen. `others` follow it in the list in the order
 * given.
 */
function openProfile(practitioner: Practitioner, others: Practitioner[] = []) {
  queryClient.setQueryData(PRACTITIONERS_KEY, [practitioner, ...others]);
  renderPractitionersStack([
    { name: Screens.PRACTITIONERS },
    { name: Screens.PRACTITIONER, params: { practitioner } },
  ]);
}

const stat = (caption: string) => screen.getByTestId(`stat-${caption}`);
/**
 * Needs `signIn` to have run; the `!` would hide a missing user.
 */
const me = () => queryClient.getQueryData<User>(['me'])!;

/**
 * The async `act` lets the promise callbacks set off by the press run before the test goes on. A
 * write that a test holds open stays pending.
 */
async function pressShortlist() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('shortlist-button'));
  });
}

beforeEach(() => {
  // The tests share one query client; without this, the user, list and comments of one test would
  // show up in the next.
  queryClient.clear();
  jest.clearAllMocks();
  // Default answers are set again for each test, so a rejection or a pending promise installed by
  // one does not carry over. `create` gets none here: the test that writes a comment sets its own.
  commitPatch.mockReset().mockResolvedValue({});
  (contentClient.fetch as jest.Mock).mockResolvedValue([]);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('practitioner profile', () => {
  it('without comments shows 0 comments, rating 0 and an empty feed', async () => {
    signIn();
    storeComments([]);
    openProfile(makePractitioner('a', { shortListCount: 2 }));
    expect(stat('SHORTLISTED')).toHaveTextContent('2');
    expect(stat('COMMENTS')).toHaveTextContent('0');
    expect(stat('RATING')).toHaveTextContent('0.0');
    fireEvent.press(screen.getByTestId('tab-FEED'));
    await feedLoaded();
    // Neither a card nor the spinner nor the MORE button is left once an empty first page has
    // arrived.
    expect(screen.getByTestId('practitioner-feed').children).toHaveLength(0);
  });

  it("shows the list's count and average to one decimal with its stars, and the feed in the store's order", async () => {
    signIn();
    const comments = [makeComment(4), makeComment(4), makeComment(5)];
    storeComments(comments);
    // 4, 4 and 5 average 13 / 3 = 4.333…, shown as 4.3. The record states count and average
    // itself; the profile does not work them out from the feed.
    openProfile(makePractitioner('a', { ratingCount: 3, rating: 4.333333333333333 }));
    expect(stat('COMMENTS')).toHaveTextContent('3');
    expect(stat('RATING')).toHaveTextContent('4.3');
    expect(screen.getByTestId('rating-stars')).toHaveProp('accessibilityLabel', '4.3 of 5 stars');
    // The contact tab starts selected and `Tabs` renders just the selected panel, so no comment is
    // on screen yet.
    expect(screen.queryByText(comments[0].content)).toBeNull();
    fireEvent.press(screen.getByTestId('tab-FEED'));
    await feedLoaded();
    expect(feedIds()).toEqual(comments.map((c) => `comment-${c._id}`));
  });

  it('reads the comments a page of 20 at a time, showing a loading state, until none are left', async () => {
    signIn();
    // One full page and a rest of 3, with ratings cycling through 1 to 5.
    const comments = Array.from({ length: 23 }, (_, i) => makeComment(1 + (i % 5)));
    const asked = storeComments(comments);
    openProfile(makePractitioner('a', { ratingCount: 23, rating: 3 }));
    fireEvent.press(screen.getByTestId('tab-FEED'));
    // Checked without waiting, while the first page is still on its way.
    expect(screen.getByTestId('practitioner-feed-loading')).toBeTruthy();
    await feedLoaded();
    expect(feedIds()).toHaveLength(20);
    expect(asked).toEqual([{ practitionerId: 'a', from: 0, to: 20 }]);

    await act(async () => fireEvent.press(screen.getByTestId('practitioner-feed-more')));
    await waitFor(() => expect(feedIds()).toEqual(comments.map((c) => `comment-${c._id}`)));
    expect(asked).toEqual([
      { practitionerId: 'a', from: 0, to: 20 },
      { practitionerId: 'a', from: 20, to: 40 },
    ]);
    // The second page brought 3 of the 20 asked for, so no further page is offered.
    expect(screen.queryByTestId('practitioner-feed-more')).toBeNull();
  });

  it('a comment written shows at the head of the feed and in the count and average', async () => {
    const user = signIn();
    const older = makeComment(4);
    storeComments([older]);
    (contentClient.create as jest.Mock).mockResolvedValue({ _id: 'comment-fresh' });
    openProfile(makePractitioner('a', { ratingCount: 1, rating: 4 }));
    fireEvent.press(screen.getByTestId('tab-FEED'));
    await feedLoaded();
    // Called directly instead of through the rate screen: the point is that a profile already open
    // takes up the write.
    await act(() => ratePractitioner(user, 'a', 'Even better', 5));
    await waitFor(() =>
      expect(feedIds()).toEqual(['comment-comment-fresh', `comment-${older._id}`]),
    );
    expect(stat('COMMENTS')).toHaveTextContent('2');
    // One rating of 4 and a new one of 5 give (4 + 5) / 2 = 4.5.
    expect(stat('RATING')).toHaveTextContent('4.5');
  });

  it('adding shows the message, flips the label and raises the count; removing reverses it quietly', async () => {
    signIn();
    openProfile(makePractitioner('a', { shortListCount: 2 }));
    expect(screen.getByText('ADD TO SHORTLIST')).toBeTruthy();

    await pressShortlist();
    expect(await screen.findByText('Your shortlist has been updated.')).toBeTruthy();
    expect(screen.getByText('REMOVE SHORTLIST')).toBeTruthy();
    expect(stat('SHORTLISTED')).toHaveTextContent('3');
    expect(me().shortList).toBe('a');

    await pressShortlist();
    await waitFor(() => expect(screen.getByText('ADD TO SHORTLIST')).toBeTruthy());
    await waitFor(() => expect(stat('SHORTLISTED')).toHaveTextContent('2'));
    expect(me().shortList).toBeNull();
    // One commit for adding and one for removing.
    expect(commitPatch).toHaveBeenCalledTimes(2);
  });

  it('adding B while A is shortlisted lowers A and raises B', async () => {
    signIn('a');
    const a = makePractitioner('a', { shortListCount: 5 });
    const b = makePractitioner('b', { shortListCount: 1 });
    openProfile(b, [a]);
    await pressShortlist();
    await screen.findByText('REMOVE SHORTLIST');
    const cached = queryClient.getQueryData<Practitioner[]>(PRACTITIONERS_KEY)!;
    // The old choice falls from 5 to 4 and the new one rises from 1 to 2, while the list keeps its
    // order, `b` having been seeded first.
    expect(cached.map((p) => [p._id, p.shortListCount])).toEqual([
      ['b', 2],
      ['a', 4],
    ]);
    expect(stat('SHORTLISTED')).toHaveTextContent('2');
  });

  it('a failed write says so and changes nothing', async () => {
    signIn();
    commitPatch.mockRejectedValue(new Error('Store unavailable'));
    openProfile(makePractitioner('a', { shortListCount: 2 }));
    await pressShortlist();
    // The pattern is open at the end: it requires whitespace after the sentence and leaves
    // whatever follows unchecked.
    expect(await screen.findByText(/^Could not complete action, try again later\s/)).toBeTruthy();
    expect(screen.getByText('ADD TO SHORTLIST')).toBeTruthy();
    expect(stat('SHORTLISTED')).toHaveTextContent('2');
    // A failed write has to end the busy state too, or the user could not try again.
    expect(screen.getByTestId('shortlist-button')).toBeEnabled();
    expect(me().shortList).toBeNull();
  });

  it('the button is disabled while its write runs', async () => {
    signIn();
    // The promise executor runs at once, so `finish` holds the real resolver before the button is
    // pressed; the write then lasts until the test calls it.
    let finish: () => void = () => undefined;
    commitPatch.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    openProfile(makePractitioner('a'));
    await pressShortlist();
    await waitFor(() => expect(screen.getByTestId('shortlist-button')).toBeDisabled());
    // This press meets a disabled button, so the count of commits stays at 1.
    await pressShortlist();
    expect(commitPatch).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await screen.findByText('REMOVE SHORTLIST');
  });

  it('the mail row shows the placeholder address but mails the practitioner', async () => {
    signIn();
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openProfile(
      makePractitioner('a', { contact: { phone: '+442079460001', email: 'a@clinic.test' } }),
    );
    expect(screen.getByTestId('contact-mail')).toHaveTextContent('hello@clinic.test');

    await act(async () => fireEvent.press(screen.getByTestId('contact-mail')));
    expect(canOpen).toHaveBeenCalledWith('mailto:a@clinic.test');
    expect(open).toHaveBeenCalledWith('mailto:a@clinic.test');

    await act(async () => fireEvent.press(screen.getByTestId('contact-phone')));
    // `telprompt:` is the iOS form of the link, so this expectation depends on the tests running
    // as iOS.
    expect(open).toHaveBeenLastCalledWith('telprompt:+442079460001');
  });

  it("shows the practitioner's own address and opens it in the maps", async () => {
    signIn();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openProfile(makePractitioner('m', { contact: { location: 'Manchester', postCode: 'M3 3EB' } }));
    expect(screen.getByTestId('practitioner-address')).toHaveTextContent('Manchester M3 3EB');
    expect(screen.queryByText(/Elephant & Castle/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('practitioner-map-link')));
    // Location and post code are joined by a space, and each space in the query is encoded as
    // `%20`.
    expect(open).toHaveBeenCalledWith('https://maps.apple.com/?q=Manchester%20M3%203EB');
  });

  it('a star tapped on the page opens the rating of this practitioner with those stars', async () => {
    signIn();
    openProfile(makePractitioner('m', { name: 'Clinic M' }));
    fireEvent.press(screen.getByTestId('practitioner-rate-3'));
    await waitFor(() => expect(topRoute()).toBe(Screens.RATE_PRACTITIONER));
    // The tapped star travels with the ID, so the rating screen need not look at the user's
    // shortlist.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ practitionerId: 'm', rating: 3 });
  });

  it('says when a record holds no address, with no map link', () => {
    signIn();
    openProfile(makePractitioner('n', { contact: { phone: '+442079460001' } }));
    expect(screen.getByTestId('practitioner-address')).toHaveTextContent('No address given');
    expect(screen.queryByTestId('practitioner-map-link')).toBeNull();
  });

  it('opens nothing the platform cannot open', async () => {
    signIn();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openProfile(
      makePractitioner('a', { contact: { phone: '+442079460001', email: 'a@clinic.test' } }),
    );
    await act(async () => fireEvent.press(screen.getByTestId('contact-phone')));
    await act(async () => fireEvent.press(screen.getByTestId('contact-mail')));
    // With `canOpenURL` answering false, neither row may go on to `openURL`.
    expect(open).not.toHaveBeenCalled();
  });

  it("a comment's chevron hides its text and shows it again", async () => {
    signIn();
    const comment = makeComment(5, 'someone', { content: 'Wonderful' });
    storeComments([comment]);
    openProfile(makePractitioner('a', { ratingCount: 1, rating: 5 }));
    fireEvent.press(screen.getByTestId('tab-FEED'));
    expect(await screen.findByText('Wonderful')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`comment-toggle-${comment._id}`));
    expect(screen.queryByText('Wonderful')).toBeNull();
    fireEvent.press(screen.getByTestId(`comment-toggle-${comment._id}`));
    expect(screen.getByText('Wonderful')).toBeTruthy();
  });
});

// The platform is passed as the second argument, so all three cases run without changing
// `Platform.OS`.
describe('contact addresses', () => {
  it.each([
    ['android', 'tel:+441614960001'],
    ['ios', 'telprompt:+441614960001'],
    ['web', 'tel:+441614960001'],
  ])('on %s the phone opens %s', (os, url) => {
    expect(dialUrl('+441614960001', os)).toBe(url);
  });

  it('mail goes to the address given', () => {
    expect(mailUrl('b@clinic.test')).toBe('mailto:b@clinic.test');
  });
});
