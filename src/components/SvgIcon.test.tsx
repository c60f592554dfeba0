/*
 * Renders `SvgIcon` by name and checks what reaches the drawing elements: nothing for a name
 * without an entry, the colour each shape ends up with, the outer size and box, and where a stroke
 * lands. The colour checks collect shapes with `shapes` or a direct query and resolve each one
 * through `effectiveFill`, because a fill may sit on the shape itself or on an element above it.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { G, Path, Rect } from 'react-native-svg';

import { SvgIcon } from '@/components/SvgIcon';
import { colors } from '@/theme';

/**
 * Derived from the query's own return type, so the node type follows whatever the testing library
 * hands back.
 */
type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByType>;

/**
 * Compared by identity with a node's `type`. Declared as `unknown[]` so that `includes` accepts
 * component types and native name strings alike; a string never matches.
 */
const drawingElements: unknown[] = [Svg, G, Path, Rect];

/** The fill a shape ends up with: its own, else the nearest drawing element's above it. */
function effectiveFill(node: ReactTestInstance): unknown {
  // The walk starts at the shape itself, so its own fill wins over one further up.
  let current: ReactTestInstance | null = node;
  while (current) {
    // Native nodes below carry converted colours plus a black default that the renderer
    // only applies when the fill is listed as set; read the drawing elements themselves.
    const isElement = drawingElements.includes(current.type);
    // Only `undefined` counts as unset: a fill of "none" ends the walk like a colour does.
    if (isElement && current.props.fill !== undefined) return current.props.fill;
    // The topmost node has a null parent, which ends the loop.
    current = current.parent;
  }
  return undefined;
}

/**
 * Lists all paths first and then all rects, not in drawing order. No match gives an empty list
 * instead of an error, so callers have to check the length themselves.
 */
function shapes() {
  return [...screen.UNSAFE_queryAllByType(Path), ...screen.UNSAFE_queryAllByType(Rect)];
}

describe('SvgIcon', () => {
  // An absent name skips the lookup and an unknown one misses the table; both leave no entry, so
  // the component returns null before it creates an `Svg`.
  it.each([[undefined], [''], ['no-such-icon']])('draws nothing for the name %p', (name) => {
    render(<SvgIcon name={name} />);
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
    expect(screen.toJSON()).toBeNull();
  });

  // The caller's fill lands on the root `G`, but the three paths below it carry their own pink,
  // which is nearer to the shape.
  it.each([[undefined], ['#000'], [colors.dark]])('keeps "camera" pink with fill %p', (fill) => {
    render(<SvgIcon name="camera" fill={fill} />);
    const drawn = shapes();
    // Pins the count first: `forEach` over an empty list would pass without checking a single
    // shape.
    expect(drawn).toHaveLength(3);
    drawn.forEach((shape) => expect(effectiveFill(shape)).toBe('#f0278a'));
  });

  // The two bars have no fill of their own, so the walk climbs through the `G` to the nested `Svg`
  // root, where `cloneElement` has put the caller's colour or, without one, the default "#fff".
  it.each([
    [colors.dark, colors.dark],
    [undefined, '#fff'],
  ])('gives "chevron_down" the caller fill %p', (fill, expected) => {
    render(<SvgIcon name="chevron_down" fill={fill} />);
    const bars = screen.UNSAFE_queryAllByType(Rect);
    expect(bars).toHaveLength(2);
    bars.forEach((bar) => expect(effectiveFill(bar)).toBe(expected));
  });

  // Two of these entries have a coordinate box larger than their drawn size and one has both
  // equal, so mixing up size and box would show.
  it.each([
    ['layers', 20, 20, '0 0 533.886 533.886'],
    ['full-screen', 20, 20, '0 0 32 32'],
    ['camera', 54.248, 42.789, '0 0 54.248 42.789'],
  ])('draws "%s" at %p x %p with its own box', (name, width, height, viewBox) => {
    render(<SvgIcon name={name} />);
    // The search lists a parent before its descendants, so index 0 is the outer surface even for
    // an icon that nests a second `Svg`.
    const outer = screen.UNSAFE_getAllByType(Svg)[0];
    expect(outer.props).toMatchObject({ width, height, viewBox });
  });

  // The root of "path-nose" is the `Path` itself, so all the paint props land on the shape. The
  // opacity of 0.5 comes from the table entry and shows that cloning keeps the props it does not
  // replace.
  it('hands the caller stroke to the root while a single-path icon takes the fill', () => {
    render(<SvgIcon name="path-nose" fill={colors.red} stroke="#000" strokeWidth={2} />);
    const [path] = screen.UNSAFE_getAllByType(Path);
    expect(path.props).toMatchObject({
      fill: colors.red,
      stroke: '#000',
      strokeWidth: 2,
      opacity: 0.5,
    });
  });
});
