/*
 * Holds the artwork that `SvgIcon` looks up by name: each entry pairs a root element with its
 * coordinate box and its drawn size. `SvgIcon` wraps the root in an outer `Svg` and clones it with
 * the caller's fill, fill rule and any stroke, replacing the root's own values. Parts below the
 * root inherit these unless they set their own, so where a colour is written decides whether a
 * caller can change it. Box and size are independent: "layers" scales 533.886 units to 20 points,
 * so x = 513.9 lands at about 19.25.
 */
import type { ReactElement } from 'react';
import Svg, { G, Path, Rect } from 'react-native-svg';

/** One drawing of the icon table. */
export interface SvgEntry {
  /** The root element; `SvgIcon` sets the caller's colours on it. */
  icon: ReactElement;
  /** "0 0 width height" of the drawing's coordinate box. */
  viewBox: string;
  /** Drawn width in points. */
  width: number;
  /** Drawn height in points. */
  height: number;
}

/**
 * On a root `Path`, as in "circle" or "facebook", this value is replaced when `SvgIcon` clones the
 * root; the result is still white by default because the component's default fill is the same
 * colour. On a path inside a `G`, as in "rewind" or "layers", it stays and the caller's fill has
 * no effect. Wrapping a single-path icon in a `G` while keeping this fill on the path would
 * therefore stop callers from colouring it. Shapes meant to follow the caller from below the root,
 * such as `chevronBars`, leave the fill out.
 */
const WHITE = '#fff';
/**
 * Set on each of the three "camera" paths rather than on their `G`, because a fill on the root
 * would be replaced by the caller's or by the default. Below the root it holds whatever the caller
 * passes. The icon's test compares against this literal value, so the two have to change together.
 */
const PINK = '#f0278a';

/** A region outline: one white shape at half opacity whose box starts at the origin. */
function region(d: string, dx: number, dy: number): ReactElement {
  // This path is the entry's root, so `SvgIcon` replaces the fill and adds a stroke directly on
  // the outline, while `d`, `opacity` and `transform` survive the cloning: a region given a red
  // fill is still drawn at half opacity. The translation moves an outline that starts at the
  // origin into the entry's box. For "path-head", offsets of 0.4 and 0.3 take x from 0–170 to
  // 0.4–170.4 in a box 170.775 wide, and y from 0–68 to 0.3–68.3 in one 68.543 high. The region
  // entries have equal box and drawn size, so one unit is one point and a stroke width is not
  // scaled.
  return <Path d={d} fill={WHITE} opacity={0.5} transform={`translate(${dx} ${dy})`} />;
}

/** Two rounded 8 x 2 bars crossing into a V that opens upwards. */
const chevronBars = (
  <>
    <Rect x={0} y={0} width={8} height={2} rx={1} transform="translate(1.414 0) rotate(45)" />
    <Rect x={0} y={0} width={8} height={2} rx={1} transform="translate(4.301 5.657) rotate(-45)" />
  </>
);

/** The app's own artwork, by name. */
export const svgs: Readonly<Record<string, SvgEntry>> = {
  face: {
    viewBox: '0 0 245.016 349.553',
    width: 245.016,
    height: 349.553,
    icon: (
      <G opacity={0.092}>
        <Path
          fill={WHITE}
          transform="translate(0.5 0.5)"
          d="M122 0C190 0 244 58 244 150c0 92-48 166-100 194-14 6-30 6-44 0C48 316 0 242 0 150 0 58 54 0 122 0Zm0 14C62 14 14 66 14 150c0 84 44 152 92 178 10 5 22 5 32 0 48-26 92-94 92-178 0-84-48-136-108-136Z"
        />
        <Path
          fill={WHITE}
          transform="translate(52 132)"
          d="M0 14C12 2 34 2 46 14 34 24 12 24 0 14Zm94 0c12-12 34-12 46 0-12 10-34 10-46 0Z"
        />
        <Path
          fill={WHITE}
          transform="translate(86 250)"
          d="M0 10C14 0 28 4 36 8c8-4 22-8 36 2-14 16-58 16-72 0Z"
        />
      </G>
    ),
  },
  logo: {
    viewBox: '0 0 95.001 32.894',
    width: 95.001,
    height: 32.894,
    // The product's name in capitals, one path per letter on a 13.5-unit pitch;
    // the counters of O, R and A are cut out by drawing them the other way round.
    icon: (
      <G>
        <Path
          fill={WHITE}
          transform="translate(1.25 4)"
          d="M0 0h3.2l2.55 18 2.55-18h3.2L7.3 24H4.2Z"
        />
        <Path fill={WHITE} transform="translate(14.75 4)" d="M0 0h11v3H3v7.5h7v3H3V21h8.5v3H0Z" />
        <Path fill={WHITE} transform="translate(28.25 4)" d="M0 0h3v21h8.5v3H0Z" />
        <Path
          fill={WHITE}
          transform="translate(41.75 4)"
          d="M0 24V0h3l2.75 10 2.75-10h3v24h-3V8l-2 8H5L3 8v16Z"
        />
        <Path
          fill={WHITE}
          fillRule="evenodd"
          transform="translate(55.25 4)"
          d="M5.75 0a5.75 12 0 1 1 0 24 5.75 12 0 1 1 0-24Zm0 3a2.75 9 0 1 0 0 18 2.75 9 0 1 0 0-18Z"
        />
        <Path
          fill={WHITE}
          fillRule="evenodd"
          transform="translate(68.75 4)"
          d="M0 0h6.5a5 6.5 0 0 1 1.7 12.6L11.5 24H8.2L5.1 13H3v11H0Zm3 3v7h3.5a2.5 3.5 0 0 0 0-7Z"
        />
        <Path
          fill={WHITE}
          fillRule="evenodd"
          transform="translate(82.25 4)"
          d="M0 24 4.2 0h3.1l4.2 24H8.4l-.9-5.5H4L3.1 24Zm4.5-8.5H7L5.75 7.5Z"
        />
      </G>
    ),
  },
  facebook: {
    viewBox: '0 0 30.339 30.14',
    width: 30.339,
    height: 30.14,
    icon: (
      <Path
        fill={WHITE}
        transform="translate(0.1 0)"
        d="M15 0a15 15 0 1 1 0 30.14A15 15 0 0 1 15 0Zm1.6 9.2c-2.6 0-4 1.5-4 4.2v2H10v3.2h2.6V26h3.4v-7.4h2.7l.4-3.2H16v-1.7c0-1 .3-1.5 1.6-1.5h1.6V9.4c-.6-.1-1.5-.2-2.6-.2Z"
      />
    ),
  },
  instagram: {
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    icon: (
      <Path d="M7 2h10a5 5 0 0 1 5 5v10a5 5 0 0 1-5 5H7a5 5 0 0 1-5-5V7a5 5 0 0 1 5-5Zm0 2a3 3 0 0 0-3 3v10a3 3 0 0 0 3 3h10a3 3 0 0 0 3-3V7a3 3 0 0 0-3-3Zm5 3.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9Zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Zm5-3.2a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2Z" />
    ),
  },
  'arrow-left': {
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    icon: (
      <Svg viewBox="0 0 24 24">
        <Path d="M10.7 5.3a1 1 0 0 1 0 1.4L6.4 11H19a1 1 0 1 1 0 2H6.4l4.3 4.3a1 1 0 0 1-1.4 1.4l-6-6a1 1 0 0 1 0-1.4l6-6a1 1 0 0 1 1.4 0Z" />
      </Svg>
    ),
  },
  camera: {
    viewBox: '0 0 54.248 42.789',
    width: 54.248,
    height: 42.789,
    icon: (
      <G>
        <Path
          fill={PINK}
          transform="translate(0 5)"
          d="M6 4h10l4-4h14l4 4h10a6 6 0 0 1 6 6v21.8a6 6 0 0 1-6 6H6a6 6 0 0 1-6-6V10a6 6 0 0 1 6-6Zm0 4a2 2 0 0 0-2 2v21.8a2 2 0 0 0 2 2h42.2a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2H36.4l-4-4H21.8l-4 4Z"
        />
        <Path
          fill={PINK}
          transform="translate(15.124 13)"
          d="M12 0a12 12 0 1 1 0 24 12 12 0 0 1 0-24Zm0 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16Z"
        />
        <Path fill={PINK} transform="translate(43 0)" d="M2 0h6a2 2 0 0 1 0 4H2a2 2 0 0 1 0-4Z" />
      </G>
    ),
  },
  'switch-camera': {
    viewBox: '0 0 20 20',
    width: 20,
    height: 20,
    icon: (
      <Path
        fill={WHITE}
        d="M10 2a8 8 0 0 1 7.4 5H20l-3.5 4L13 7h2.2A6 6 0 0 0 4.3 8.2L2.6 7.1A8 8 0 0 1 10 2ZM3.5 9 7 13H4.8a6 6 0 0 0 10.9 1.2l1.7 1.1A8 8 0 0 1 2.6 13H0Z"
      />
    ),
  },
  circle: {
    viewBox: '0 0 65 65',
    width: 65,
    height: 65,
    icon: (
      <Path
        fill={WHITE}
        d="M32.5 0a32.5 32.5 0 1 1 0 65 32.5 32.5 0 0 1 0-65Zm0 5a27.5 27.5 0 1 0 0 55 27.5 27.5 0 0 0 0-55Zm0 5a22.5 22.5 0 1 1 0 45 22.5 22.5 0 0 1 0-45Z"
      />
    ),
  },
  layers: {
    viewBox: '0 0 533.886 533.886',
    width: 20,
    height: 20,
    icon: (
      <G>
        <Path
          fill={WHITE}
          d="M266.9 20 513.9 150 266.9 280 20 150Zm-200 190 200 105 200-105 47 25-247 130L20 235Zm0 110 200 105 200-105 47 25-247 130L20 345Z"
        />
      </G>
    ),
  },
  'full-screen': {
    viewBox: '0 0 32 32',
    width: 20,
    height: 20,
    icon: (
      <G>
        <Path fill={WHITE} d="M2 2h10v3H5v7H2Z" />
        <Path fill={WHITE} d="M20 2h10v10h-3V5h-7Z" />
        <Path fill={WHITE} d="M2 20h3v7h7v3H2Z" />
        <Path fill={WHITE} d="M27 20h3v10H20v-3h7Z" />
      </G>
    ),
  },
  rewind: {
    viewBox: '0 0 20 20',
    width: 20,
    height: 20,
    icon: (
      <G>
        <Path fill={WHITE} d="M10 4v12L1 10Z" />
        <Path fill={WHITE} d="M19 4v12l-9-6Z" />
      </G>
    ),
  },
  'path-head': {
    viewBox: '0 0 170.775 68.543',
    width: 170.775,
    height: 68.543,
    icon: region('M0 68C4 28 40 0 85 0s81 28 85 68c-24-20-52-30-85-30S24 48 0 68Z', 0.4, 0.3),
  },
  'path-r-eye': {
    viewBox: '0 0 50.255 15.858',
    width: 50.255,
    height: 15.858,
    icon: region('M0 8C12-2 38-2 50 8 38 18 12 18 0 8Z', 0.1, 0),
  },
  'path-l-eye': {
    viewBox: '0 0 50.255 15.858',
    width: 50.255,
    height: 15.858,
    icon: region('M50 8C38-2 12-2 0 8c12 10 38 10 50 0Z', 0.1, 0),
  },
  'path-r-b-eye': {
    viewBox: '0 0 40.684 28.173',
    width: 40.684,
    height: 28.173,
    icon: region('M0 0c12 8 28 8 40 0-2 16-10 28-20 28S2 16 0 0Z', 0.3, 0),
  },
  'path-l-b-eye': {
    viewBox: '0 0 40.684 28.173',
    width: 40.684,
    height: 28.173,
    icon: region('M40 0C28 8 12 8 0 0c2 16 10 28 20 28S38 16 40 0Z', 0.3, 0),
  },
  'path-nose': {
    viewBox: '0 0 30.592 61.579',
    width: 30.592,
    height: 61.579,
    icon: region('M10 0h10l4 40c4 4 6 10 6 14-4 6-26 6-30 0 0-4 2-10 6-14Z', 0.3, 0.5),
  },
  'path-r-cheek': {
    viewBox: '0 0 43.797 57.101',
    width: 43.797,
    height: 57.101,
    icon: region('M4 0c18 0 36 10 40 26 2 16-6 31-22 31S0 44 0 26C0 14 0 0 4 0Z', 0, 0),
  },
  'path-l-cheek': {
    viewBox: '0 0 43.797 57.101',
    width: 43.797,
    height: 57.101,
    icon: region('M40 0C22 0 4 10 0 26c-2 16 6 31 22 31s22-13 22-31c0-12 0-26-4-26Z', 0, 0),
  },
  'path-mouth': {
    viewBox: '0 0 91.769 68.408',
    width: 91.769,
    height: 68.408,
    icon: region('M0 34C20 8 34 0 46 10 58 0 72 8 91 34 72 62 58 68 46 68S20 62 0 34Z', 0.4, 0.2),
  },
  'path-chin': {
    viewBox: '0 0 74.694 20.731',
    width: 74.694,
    height: 20.731,
    icon: region('M0 0c20 8 54 8 74 0-6 12-20 20-37 20S6 12 0 0Z', 0.3, 0.3),
  },
  close: {
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    icon: (
      <Svg viewBox="0 0 24 24">
        <Path d="M6.3 4.9 12 10.6l5.7-5.7 1.4 1.4-5.7 5.7 5.7 5.7-1.4 1.4-5.7-5.7-5.7 5.7-1.4-1.4 5.7-5.7-5.7-5.7Z" />
      </Svg>
    ),
  },
  filter: {
    viewBox: '0 0 27.492 24.942',
    width: 27.492,
    height: 24.942,
    icon: (
      <Svg width={27.492} height={24.942}>
        <Path
          fill="none"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          d="M1 1h25.5l-10 11.8v9.1l-5-2.5v-6.6Z"
        />
      </Svg>
    ),
  },
  chevron_down: {
    viewBox: '0 0 11.372 7.072',
    width: 11.372,
    height: 7.072,
    icon: (
      <Svg width={11.372} height={7.072}>
        <G>{chevronBars}</G>
      </Svg>
    ),
  },
  users: {
    viewBox: '0 0 22.5 16',
    width: 22.5,
    height: 16,
    icon: (
      <Svg width={22.5} height={16}>
        <Path d="M8 0a4 4 0 1 1 0 8 4 4 0 0 1 0-8Zm8.5 1.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6ZM8 9.5c4.4 0 8 2 8 4.5V16H0v-2c0-2.5 3.6-4.5 8-4.5Zm8.5.5c3.3 0 6 1.5 6 3.4V16H17.5v-2c0-1.5-.6-2.9-1.7-4Z" />
      </Svg>
    ),
  },
  chevron_right: {
    viewBox: '0 0 7.071 11.371',
    width: 7.071,
    height: 11.371,
    icon: (
      <Svg width={7.071} height={11.371}>
        <G transform="translate(0 11.371) rotate(-90)">{chevronBars}</G>
      </Svg>
    ),
  },
  my_faces: {
    viewBox: '0 0 21.947 22',
    width: 21.947,
    height: 22,
    icon: (
      <Svg width={21.947} height={22}>
        <Path d="M11 0c5 0 9 4.4 9 10.5 0 5.3-3.4 9.8-7 11.2a5 5 0 0 1-4 0C5.4 20.3 2 15.8 2 10.5 2 4.4 6 0 11 0Zm0 2C7.2 2 4 5.5 4 10.5c0 4.4 2.8 8.2 5.7 9.4a3 3 0 0 0 2.6 0c2.9-1.2 5.7-5 5.7-9.4C18 5.5 14.8 2 11 2ZM7.5 9a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6Zm7 0a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6ZM8 15h6c-.6 1.4-1.8 2.2-3 2.2S8.6 16.4 8 15Z" />
      </Svg>
    ),
  },
  adjust: {
    viewBox: '0 0 20 20',
    width: 20,
    height: 20,
    icon: (
      <Svg width={20} height={20}>
        <Path d="M1 3h11.2a3 3 0 0 1 5.6 0H19v2h-1.2a3 3 0 0 1-5.6 0H1Zm14 -1a2 2 0 1 0 0 4 2 2 0 0 0 0-4ZM1 15h3.2a3 3 0 0 1 5.6 0H19v2H9.8a3 3 0 0 1-5.6 0H1Zm6-1a2 2 0 1 0 0 4 2 2 0 0 0 0-4ZM1 9h9v2H1Zm12 0h6v2h-6Z" />
      </Svg>
    ),
  },
  user: {
    viewBox: '0 0 25.491 25.491',
    width: 25.491,
    height: 25.491,
    icon: (
      <Svg width={25.491} height={25.491}>
        <Path d="M12.7 1a6 6 0 1 1 0 12 6 6 0 0 1 0-12Zm0 2a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm0 12c6 0 11.8 3 11.8 7.5v2H1v-2C1 18 6.7 15 12.7 15Zm0 2C7.8 17 3.3 19.4 3 22.5h19.5c-.3-3.1-4.9-5.5-9.8-5.5Z" />
      </Svg>
    ),
  },
  search: {
    viewBox: '0 0 25.569 25.569',
    width: 25.569,
    height: 25.569,
    icon: (
      <Svg width={25.569} height={25.569}>
        <Path d="M10.5 0a10.5 10.5 0 0 1 8.4 16.8l6.3 6.3-2.1 2.1-6.3-6.3A10.5 10.5 0 1 1 10.5 0Zm0 3a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15Z" />
      </Svg>
    ),
  },
  plus: {
    viewBox: '0 0 25 25',
    width: 25,
    height: 25,
    icon: (
      <Svg width={25} height={25}>
        <Path d="M11 2h3v9h9v3h-9v9h-3v-9H2v-3h9Z" />
      </Svg>
    ),
  },
  eye: {
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    icon: (
      <Svg viewBox="0 0 24 24">
        <Path d="M12 5c5 0 9 4 10.5 7C21 15 17 19 12 19S3 15 1.5 12C3 9 7 5 12 5Zm0 2c-3.7 0-6.8 2.7-8.2 5 1.4 2.3 4.5 5 8.2 5s6.8-2.7 8.2-5C18.8 9.7 15.7 7 12 7Zm0 1.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Z" />
      </Svg>
    ),
  },
  eye_closed: {
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    icon: (
      <Svg viewBox="0 0 24 24">
        <Path d="M2.3 8.6a1 1 0 0 1 1.4.2C5.2 10.9 8.3 13 12 13s6.8-2.1 8.3-4.2a1 1 0 1 1 1.6 1.2 12 12 0 0 1-2.3 2.4l1.6 2.1-1.6 1.2-1.7-2.3c-1 .6-2.2 1-3.4 1.3l.5 2.8-2 .3-.4-2.8h-1.2l-.4 2.8-2-.3.5-2.8c-1.2-.3-2.4-.7-3.4-1.3L4.4 16l-1.6-1.2 1.6-2.1A12 12 0 0 1 2.1 10a1 1 0 0 1 .2-1.4Z" />
      </Svg>
    ),
  },
  expand: {
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    icon: (
      <Svg viewBox="0 0 24 24">
        <Path d="M3 3h7v2H6.4l4.3 4.3-1.4 1.4L5 6.4V10H3Zm11 0h7v7h-2V6.4l-4.3 4.3-1.4-1.4L17.6 5H14ZM9.3 13.3l1.4 1.4L6.4 19H10v2H3v-7h2v3.6Zm5.4 0 4.3 4.3V14h2v7h-7v-2h3.6l-4.3-4.3Z" />
      </Svg>
    ),
  },
  check: {
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    icon: (
      <Svg viewBox="0 0 24 24">
        <Path d="M20.3 5.3 21.7 6.7 9 19.4l-6.7-6.7 1.4-1.4L9 16.6Z" />
      </Svg>
    ),
  },
  undo: {
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    icon: (
      <Svg viewBox="0 0 24 24">
        <Path d="M8 4v3.1h5.5a7 7 0 0 1 0 14H7v-2h6.5a5 5 0 0 0 0-10H8V12L3 8Z" />
      </Svg>
    ),
  },
};
