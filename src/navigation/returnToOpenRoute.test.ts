/*
 * Runs the library's real stack router with the `returnToOpenRoute` override laid over it, so the
 * results show how both behave together. Each test builds a stack from route names, applies one
 * action through `namesAfter` and looks at the resulting routes; no component is rendered.
 */
import {
  CommonActions,
  type ParamListBase,
  StackActions,
  type StackNavigationState,
  StackRouter,
} from '@react-navigation/native';

import { returnToOpenRoute } from './returnToOpenRoute';

const routeNames = ['gallery-upload', 'gallery-photo', 'practitioners', 'practitioner'];
const options = {
  routeNames,
  routeParamList: {},
  routeGetIdList: {},
};

/**
 * The spread order matters: the override comes last and replaces `getStateForAction`, while the
 * router's other methods stay. The override still reaches the replaced method through `original`.
 */
function stackRouter() {
  const original = StackRouter({});
  return { ...original, ...returnToOpenRoute(original) };
}

/**
 * Builds a complete state with the last name focused. Keys join name and position, so the second
 * route of a stack headed `practitioner` has the key `practitioner-1`, which lets a test tell a
 * kept route from a new one.
 */
function stackOf(...names: string[]): StackNavigationState<ParamListBase> {
  return {
    stale: false,
    type: 'stack',
    key: 'stack',
    index: names.length - 1,
    routeNames,
    preloadedRoutes: [],
    routes: names.map((name, i) => ({ key: `${name}-${i}`, name })),
  };
}

function namesAfter(
  state: StackNavigationState<ParamListBase>,
  action: Parameters<ReturnType<typeof stackRouter>['getStateForAction']>[1],
) {
  const next = stackRouter().getStateForAction(state, action, options);
  // A router returns null for an action it does not handle. The type check also rules out a
  // partial state, so the fields read below are present.
  if (!next || next.type !== 'stack') throw new Error('the action was not handled');
  return { names: next.routes.map((r) => r.name), index: next.index, routes: next.routes };
}

describe('navigating on the stack', () => {
  it.each([
    {
      what: 'back to a route open further down, dropping what lies above it',
      from: ['gallery-upload', 'gallery-photo', 'practitioners', 'practitioner'],
      to: 'gallery-upload',
      expected: ['gallery-upload'],
    },
    {
      what: 'a route not yet open is pushed',
      from: ['gallery-upload', 'gallery-photo'],
      to: 'practitioners',
      expected: ['gallery-upload', 'gallery-photo', 'practitioners'],
    },
    {
      what: 'the current route stays where it is',
      from: ['gallery-upload', 'practitioners'],
      to: 'practitioners',
      expected: ['gallery-upload', 'practitioners'],
    },
  ])('$what', ({ from, to, expected }) => {
    // `navigate` is called without a `pop` option, so the override sets it to true. With four
    // routes open, going to gallery-upload finds it at position 0 and drops the three above,
    // leaving index 0.
    const { names, index } = namesAfter(stackOf(...from), CommonActions.navigate(to));
    expect(names).toEqual(expected);
    expect(index).toBe(expected.length - 1);
  });

  it('keeps the open route itself, with the new parameters', () => {
    const from = stackOf('practitioners', 'practitioner', 'gallery-upload');
    const { routes } = namesAfter(from, CommonActions.navigate('practitioner', { id: 'b' }));
    // The unchanged key shows that the existing route was reused, which is what keeps its screen
    // mounted; only its params are new.
    expect(routes[1]).toMatchObject({ key: 'practitioner-1', params: { id: 'b' } });
  });

  it('still pushes a second copy when asked to push', () => {
    const { names } = namesAfter(
      stackOf('gallery-upload', 'practitioners'),
      StackActions.push('gallery-upload'),
    );
    // A push has a different action type from a navigate, so the override passes it on unchanged
    // and the same name may appear twice.
    expect(names).toEqual(['gallery-upload', 'practitioners', 'gallery-upload']);
  });
});
