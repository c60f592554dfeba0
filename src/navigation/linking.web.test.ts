/*
 * Checks the translation between browser paths and navigation states in both directions.
 * `stateFromPath` ignores who is signed in, so its results hold the first screens of both sets;
 * `linking.getStateFromPath` narrows the same result to the set last given to `showScreenSet`. The
 * last test goes the other way, from a state to its path.
 */
import { linking, pathFromState, showScreenSet, stateFromPath } from './linking.web';
import { Screens } from './routes';
import { screenSet } from './screenSet';

const names = (path: string) => stateFromPath(path).routes.map((r) => r.name);

describe('browser addresses', () => {
  it.each([
    ['/', [Screens.WELCOME, Screens.GALLERY_UPLOAD]],
    ['/home', [Screens.WELCOME, Screens.GALLERY_UPLOAD]],
    ['/login', [Screens.WELCOME, Screens.GALLERY_UPLOAD, Screens.LOGIN]],
    ['/faces', [Screens.WELCOME, Screens.GALLERY_UPLOAD, Screens.MY_FACES]],
    ['/profile/details', [Screens.WELCOME, Screens.GALLERY_UPLOAD, Screens.MY_DETAILS]],
    // Screens that show a record handed over on opening open home instead.
    ['/studio/lips', [Screens.WELCOME, Screens.GALLERY_UPLOAD]],
    ['/practitioners/practitioner', [Screens.WELCOME, Screens.GALLERY_UPLOAD]],
    ['/reset-password', [Screens.WELCOME, Screens.GALLERY_UPLOAD]],
    ['/no/such/page', [Screens.WELCOME, Screens.GALLERY_UPLOAD]],
  ])('%s opens %p (each stack keeps the routes it knows)', (path, routes) => {
    expect(names(path)).toEqual(routes);
  });

  // Back or Forward to an entry from before a reload: only the address is known.
  it.each([
    [false, '/', [Screens.WELCOME]],
    [false, '/login', [Screens.WELCOME, Screens.LOGIN]],
    [false, '/faces', [Screens.WELCOME]],
    [true, '/home', [Screens.GALLERY_UPLOAD]],
    [true, '/faces', [Screens.GALLERY_UPLOAD, Screens.MY_FACES]],
    [true, '/login', [Screens.GALLERY_UPLOAD]],
  ])('signed in %p, %s gives the shown set %p', (signedIn, path, routes) => {
    // The set is kept in a module variable that outlives a case, so each row stores its own before
    // reading a path. Signed out, `/faces` first gives welcome, gallery-upload and my-faces; only
    // welcome belongs to the set, so one route is left with index 0.
    showScreenSet(screenSet(signedIn));
    const state = linking.getStateFromPath?.(path, linking.config);
    expect(state?.routes.map((r) => r.name)).toEqual(routes);
    expect(state?.index).toBe(routes.length - 1);
  });

  it('writes the focused screen without the records it was opened with', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: Screens.PRACTITIONERS },
        {
          key: 'b',
          name: Screens.PRACTITIONER,
          params: { practitioner: { _id: 'p1', name: 'Glow' } },
        },
      ],
    };
    // The record sits in the focused route's params. They are cleared before the library builds
    // the path, since it would otherwise append params the path pattern does not use as a query
    // string.
    expect(pathFromState(state as never)).toBe('/practitioners/practitioner');
    const reset = {
      index: 0,
      routes: [{ key: 'r', name: Screens.RESET_PASSWORD, params: { phone: '+447700900123' } }],
    };
    expect(pathFromState(reset as never)).toBe('/reset-password');
  });
});
