import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { type RootStackParamList, type RouteName, Screens } from './routes';

// Each screen's address in the browser. Addresses carry no parameters: the
// records a screen is opened with (a practitioner, a saved face, the studio's
// mask, a phone number) stay out of the address bar and the history.
const paths: Record<RouteName, string> = {
  [Screens.WELCOME]: '',
  [Screens.LOGIN]: 'login',
  [Screens.SIGNUP]: 'signup',
  [Screens.FORGOT_PASSWORD]: 'forgot-password',
  [Screens.RESET_PASSWORD]: 'reset-password',
  [Screens.VERIFICATION]: 'verification',
  [Screens.GALLERY_UPLOAD]: 'home',
  [Screens.CAMERA]: 'scan',
  [Screens.CAMERA_ACCESS]: 'scan/camera-access',
  [Screens.PHOTO_PICKER]: 'photo-check',
  [Screens.GALLERY_PHOTO]: 'studio',
  [Screens.ADJUST_CHEEKS]: 'studio/cheeks',
  [Screens.ADJUST_LIPS]: 'studio/lips',
  [Screens.ADJUST_BROWS]: 'studio/brows',
  [Screens.ADJUST_NOSE]: 'studio/nose',
  [Screens.ADJUST_CHIN]: 'studio/chin',
  [Screens.ADJUST_JAWLINE]: 'studio/jawline',
  [Screens.ADJUST_UNDER_EYES]: 'studio/under-eyes',
  [Screens.SAVE_FACE]: 'studio/save',
  [Screens.MY_FACES]: 'faces',
  [Screens.SINGLE_SAVED_FACE]: 'faces/face',
  [Screens.PRACTITIONERS]: 'practitioners',
  [Screens.PRACTITIONER]: 'practitioners/practitioner',
  [Screens.RATE_PRACTITIONER]: 'rate',
  [Screens.USER_PROFILE]: 'profile',
  [Screens.MY_DETAILS]: 'profile/details',
  [Screens.DELETE_ACCOUNT]: 'profile/delete-account',
};

/** The first screen of each set; a stack keeps the one of its own set and drops the other. */
const homes: readonly RouteName[] = [Screens.WELCOME, Screens.GALLERY_UPLOAD];

/**
 * Screens that show a record handed over when they were opened: loaded from
 * their address alone they have nothing to show, so the address opens home.
 */
const needsRecord: ReadonlySet<RouteName> = new Set([
  Screens.RESET_PASSWORD,
  Screens.VERIFICATION,
  Screens.PHOTO_PICKER,
  Screens.GALLERY_PHOTO,
  Screens.ADJUST_CHEEKS,
  Screens.ADJUST_LIPS,
  Screens.ADJUST_BROWS,
  Screens.ADJUST_NOSE,
  Screens.ADJUST_CHIN,
  Screens.ADJUST_JAWLINE,
  Screens.ADJUST_UNDER_EYES,
  Screens.SAVE_FACE,
  Screens.SINGLE_SAVED_FACE,
  Screens.PRACTITIONER,
]);

type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;

const config = { screens: paths };

/**
 * The stack an address opens: the screen it names over both first screens.
 * Only one set of screens is registered at a time, and the stack drops routes
 * it does not know, so a signed-in person's /faces opens My Faces over home,
 * and a signed-out person's /faces opens Welcome.
 */
export function stateFromPath(
  path: string,
  options: Parameters<typeof defaultStateFromPath>[1] = config,
) {
  const parsed = defaultStateFromPath(path, options) as State | undefined;
  const named = parsed?.routes[parsed.routes.length - 1]?.name as RouteName | undefined;
  const target = named && !needsRecord.has(named) ? named : undefined;
  const routes = [...homes, ...(target && !homes.includes(target) ? [target] : [])];
  return { routes: routes.map((name) => ({ name })) } as State;
}

/** The address of a state: the focused screen's path, without its parameters. */
export function pathFromState(
  state: Parameters<typeof defaultPathFromState>[0],
  options: Parameters<typeof defaultPathFromState>[1] = config,
): string {
  // The app's stack is one level deep: no route holds a navigator of its own.
  const bare = { ...state, routes: state.routes.map((route) => ({ ...route, params: undefined })) };
  return defaultPathFromState(bare as typeof state, options);
}

/** The screens of the set shown now, once one is shown. */
let shownSet: readonly RouteName[] | undefined;

/** Tells the addresses which set of screens the navigator holds now. */
export function showScreenSet(routes: readonly RouteName[]): void {
  shownSet = routes;
}

/**
 * The state of an address, of the shown set's screens alone. The browser's
 * Back and Forward to an entry made before a reload come with no state of
 * their own: the navigator ignores a parsed state naming a screen it does not
 * hold, which would leave the page on the screen it was.
 */
function shownStateFromPath(path: string, options?: Parameters<typeof stateFromPath>[1]) {
  const state = stateFromPath(path, options);
  if (!shownSet) return state;
  const known = shownSet;
  const routes = state.routes.filter((route) => known.includes(route.name as RouteName));
  const kept = routes.length > 0 ? routes : [{ name: known[0]! }];
  return { index: kept.length - 1, routes: kept } as State;
}

/** The browser's addresses: Back and Forward move through the app, a reload keeps the place. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: shownStateFromPath,
  getPathFromState: pathFromState,
};

/**
 * The stack the page's address names, of the screens in `routes` (the set
 * shown), or undefined when it names the set's first screen alone. The
 * navigator is drawn only once the sign-in state is known, after the
 * container has read the address, so the set applies it itself.
 */
export function openedState(routes: readonly RouteName[]) {
  const named = stateFromPath(window.location.pathname).routes.filter((route) =>
    routes.includes(route.name as RouteName),
  );
  return named.length > 1 ? { index: named.length - 1, routes: named } : undefined;
}
