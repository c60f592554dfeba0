/*
 * Drives the practitioner list through its real navigation stack, query cache and filter sheet,
 * with the content client replaced by mocks. openList answers the fetch and waits for the spinner
 * to go; filterBy then works the sheet as a user would, and shownNames reads back the cards in
 * order. The query client is shared by the whole module, so it is emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Screens } from '@/navigation';
import { contentClient } from '@/services/content/client';
import type { User } from '@/state/queries/me';
import { ratePractitioner } from '@/state/queries/practitioners';
import { makeDirectoryRow } from '@/state/queries/practitioners/testing/records';
import { queryClient } from '@/state/queryClient';

import { renderPractitionersStack, signIn, topRoute } from '../testing/renderPractitionersStack';

// Jest lifts this call above the imports, so the factory builds its mocks inside itself instead of
// using variables declared further down.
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

/**
 * The rows are picked so that each filter has a clear answer: London holds averages of 4.5 and 3,
 * Manchester a single 5. London with 4 stars therefore keeps Clinic Four alone, and Manchester
 * with 3 stars keeps nothing.
 */
const directory = [
  makeDirectoryRow('london-4', [4, 5], {
    name: 'Clinic Four',
    contact: { location: 'London', postCode: 'EC1 9AZ' },
  }),
  makeDirectoryRow('london-3', [3], {
    name: 'Clinic Three',
    contact: { location: 'London', postCode: 'SE1 7PB' },
  }),
  makeDirectoryRow('manchester-5', [5], {
    name: 'Clinic Five',
    contact: { location: 'Manchester', postCode: 'M3 3EB' },
  }),
];

/**
 * Uses queryAll, which gives an empty array when no card is shown, so a test can compare with [].
 * The name is the Text's sole child, hence the cast to string.
 */
const shownNames = () =>
  screen.queryAllByTestId('practitioner-name').map((name) => name.props.children as string);

/**
 * The rows are cloned because the directory's writes edit cached records in place; without a copy,
 * one test could change what the next one starts from.
 */
async function openList(rows: unknown[] = directory) {
  fetchMock.mockResolvedValue(structuredClone(rows));
  renderPractitionersStack([{ name: Screens.PRACTITIONERS }]);
  await waitFor(() => expect(screen.queryByTestId('practitioners-loading')).toBeNull());
}

/**
 * Opens the Select and then presses an option, whose test id is built from the Select's own:
 * 'filter-rating' with '4' gives 'filter-rating-option-4'.
 */
function choose(select: string, option: string) {
  fireEvent.press(screen.getByTestId(select));
  fireEvent.press(screen.getByTestId(`${select}-option-${option}`));
}

/**
 * Opens the sheet, sets the members given and applies. A member left out keeps the value the sheet
 * opened with, so successive calls add to one another until the filter is cleared.
 */
function filterBy({
  location,
  rating,
  postCode,
}: {
  location?: string;
  rating?: string;
  postCode?: string;
}) {
  fireEvent.press(screen.getByTestId('practitioners-filter'));
  if (location) choose('filter-location', location);
  if (rating) choose('filter-rating', rating);
  // Compared with undefined rather than tested for truth, so that an empty string can be typed to
  // blank the post code.
  if (postCode !== undefined)
    fireEvent.changeText(screen.getByTestId('filter-post-code'), postCode);
  fireEvent.press(screen.getByTestId('filter-apply'));
}

beforeEach(() => {
  // Clearing comes before signIn, since it would also drop a user cached under ['me'], and the
  // list cannot be fetched without one.
  queryClient.clear();
  // Also removes queued one-time answers, such as the rejection in the failed fetch test.
  fetchMock.mockReset();
  signIn();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('practitioner list', () => {
  it('shows only the spinner while the list loads', async () => {
    // Holds the promise's resolver, so the test decides when the fetch ends. The executor runs at
    // once, so the real resolver is in place before the screen renders.
    let answer: (rows: unknown[]) => void = () => undefined;
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderPractitionersStack([{ name: Screens.PRACTITIONERS }]);
    expect(screen.getByTestId('practitioners-loading')).toBeTruthy();
    expect(screen.queryByText('There are no practitioners listed')).toBeNull();
    // The async act lets the promise and the renders that follow it settle before the next check.
    await act(async () => answer(structuredClone(directory)));
    await waitFor(() =>
      expect(shownNames()).toEqual(['Clinic Four', 'Clinic Three', 'Clinic Five']),
    );
    expect(screen.queryByTestId('practitioners-loading')).toBeNull();
  });

  it('lists every practitioner in the store order, and a card opens its profile', async () => {
    await openList();
    expect(shownNames()).toEqual(['Clinic Four', 'Clinic Three', 'Clinic Five']);
    // Two is the number of ratings in [4, 5].
    expect(screen.getByTestId('practitioner-card-london-4')).toHaveTextContent(/2/);
    fireEvent.press(screen.getByTestId('practitioner-card-london-3'));
    await waitFor(() => expect(topRoute()).toBe(Screens.PRACTITIONER));
  });

  it('narrows by location and rating, and always filters the whole list', async () => {
    await openList();
    filterBy({ location: 'London', rating: '4' });
    expect(shownNames()).toEqual(['Clinic Four']);
    // The sheet keeps London; the new rating is looked for among all practitioners.
    filterBy({ rating: '3' });
    expect(shownNames()).toEqual(['Clinic Three']);
  });

  it('shows "No Results Found" and "Clear Filters" brings the whole list back', async () => {
    await openList();
    // Each value occurs in the directory but no practitioner has both, so the list is empty
    // because of the combination.
    filterBy({ location: 'Manchester', rating: '3' });
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('No Results Found')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear Filters'));
    expect(shownNames()).toEqual(['Clinic Four', 'Clinic Three', 'Clinic Five']);
    // Nothing applied any more: the sheet opens empty.
    fireEvent.press(screen.getByTestId('practitioners-filter'));
    expect(screen.getByText('Select location')).toBeTruthy();
    expect(screen.getByText('Select rating')).toBeTruthy();
  });

  it('shows the applied filter as a chip with its count, whose clear brings the whole list back', async () => {
    await openList();
    expect(screen.queryByTestId('filter-chip')).toBeNull();
    filterBy({ location: 'London', rating: '4' });
    // The test id is on the row that holds the count as well, so the summary is just part of its
    // text and an exact match would fail.
    expect(screen.getByTestId('filter-chip')).toHaveTextContent('London · 4 stars', {
      exact: false,
    });
    expect(screen.getByTestId('filter-chip-count')).toHaveTextContent('1 result');
    fireEvent.press(screen.getByTestId('filter-chip-clear'));
    expect(screen.queryByTestId('filter-chip')).toBeNull();
    expect(shownNames()).toEqual(['Clinic Four', 'Clinic Three', 'Clinic Five']);
  });

  it('cards show the rating average and how many ratings it is of', async () => {
    await openList();
    const ratings = screen.getAllByTestId('card-rating').map((r) => r.children);
    expect(ratings).toHaveLength(3);
    expect(screen.getByText('4.5 (2 ratings)')).toBeTruthy();
    // One rating takes the singular, and a whole average keeps its decimal.
    expect(screen.getByText('3.0 (1 rating)')).toBeTruthy();
  });

  it('reopens with the applied filter, and closing with x drops the changes', async () => {
    await openList();
    // The lower-case start of a post code is enough to find 'SE1 7PB'.
    filterBy({ location: 'London', rating: '3', postCode: 'se1' });
    expect(shownNames()).toEqual(['Clinic Three']);

    fireEvent.press(screen.getByTestId('practitioners-filter'));
    expect(screen.getByText('London')).toBeTruthy();
    // Matches the whole text, so the card's "3.0 (1 rating)" does not count; this is the value in
    // the rating Select.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByTestId('filter-post-code').props.value).toBe('se1');

    // This change reaches the sheet's draft but is never applied, so both the list and the
    // reopened sheet must still show London.
    choose('filter-location', 'Manchester');
    fireEvent.press(screen.getByTestId('filter-close'));
    expect(screen.queryByTestId('filter-overlay')).toBeNull();
    expect(shownNames()).toEqual(['Clinic Three']);
    fireEvent.press(screen.getByTestId('practitioners-filter'));
    expect(screen.getByText('London')).toBeTruthy();
  });

  it('a new comment stores the list anew: the whole list shows again, the filter stays applied', async () => {
    (contentClient.create as jest.Mock).mockResolvedValue({ _id: 'comment-new' });
    await openList();
    filterBy({ location: 'London', rating: '4' });
    expect(shownNames()).toEqual(['Clinic Four']);

    // Called directly rather than through a screen, so act is needed for the renders that the
    // cache write sets off.
    await act(async () => {
      await ratePractitioner(queryClient.getQueryData<User>(['me'])!, 'london-3', 'Better now', 5);
    });

    // Clinic Three now averages 4 from 3 and 5, so filtering again by London and 4 stars would
    // give two names. Three names show that the whole list is back.
    await waitFor(() =>
      expect(shownNames()).toEqual(['Clinic Four', 'Clinic Three', 'Clinic Five']),
    );
    fireEvent.press(screen.getByTestId('practitioners-filter'));
    expect(screen.getByText('London')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('an empty directory says so, without "Clear Filters"; applying nothing still counts as filtered', async () => {
    await openList([]);
    expect(screen.getByText('There are no practitioners listed')).toBeTruthy();
    expect(screen.queryByText('Clear Filters')).toBeNull();
    // Opens the sheet and applies it untouched. An empty filter still marks the list as filtered,
    // which changes the message and brings the clear button.
    filterBy({});
    expect(screen.getByText('No Results Found')).toBeTruthy();
    expect(screen.getByText('Clear Filters')).toBeTruthy();
  });

  it('a failed fetch says why in place of the list, and fetches again on request', async () => {
    // Fails one fetch. The message holds a URL so that the test can tell the text meant for users
    // from the raw error.
    fetchMock.mockRejectedValueOnce(
      Object.assign(new Error('Request error while attempting to reach http://x/content'), {
        isNetworkError: true,
      }),
    );
    renderPractitionersStack([{ name: Screens.PRACTITIONERS }]);
    await screen.findByText(
      'The service is unavailable right now, please try again in a few minutes.',
    );
    expect(screen.queryByText('There are no practitioners listed')).toBeNull();
    expect(screen.queryByText(/http:/)).toBeNull();
    // Set before the press, because the reload fetches straight away.
    fetchMock.mockResolvedValue(structuredClone(directory));
    fireEvent.press(screen.getByTestId('practitioners-reload'));
    expect(await screen.findByText('Clinic Four')).toBeTruthy();
    expect(screen.queryByTestId('practitioners-failed')).toBeNull();
  });
});
