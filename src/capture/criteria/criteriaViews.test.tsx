/*
 * Renders the scan's overlay and tiles and checks what a user or a screen reader gets from them:
 * the oval's shape and colours, a tile's verdict or busy indicator, and the status line while the
 * detector loads. The verdict and path helpers are the real ones, so a change in their messages,
 * colours or geometry shows here too. The loading cases run on fake timers, because the status
 * text depends on the time passed.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ELabelColors, ELabelMessages } from '@/capture/quality';

import { CriteriaTiles } from './CriteriaTiles';
import { CriterionTile } from './CriterionTile';
import { FaceOvalOverlay } from './FaceOvalOverlay';

describe('FaceOvalOverlay', () => {
  // Both the left position and the width must be above 0: the last case has a proper size and is
  // still not drawn, for its x is 0.
  it.each([
    ['before the first layout', { x: 0, y: 0, width: 0, height: 0 }],
    ['with no width', { x: 34, y: 110.4, width: 0, height: 331.2 }],
    ['at the left edge', { x: 0, y: 110.4, width: 331.2, height: 331.2 }],
  ])('draws nothing %s', (_name, circlePos) => {
    render(<FaceOvalOverlay circlePos={circlePos} faceBoxLabels={{ facing: { up: 0 } }} />);
    expect(screen.queryByTestId('face-oval')).toBeNull();
  });

  it.each([
    [4, '#fff'],
    [0, '#1FAD21'],
    [-2, '#CF4248'],
  ])('with code %p the upper half is %s and the lower half white', (up, colour) => {
    render(
      <FaceOvalOverlay
        circlePos={{ x: 34, y: 110.4, width: 300, height: 300 }}
        faceBoxLabels={{ facing: { up } }}
      />,
    );
    // A radius of 1 is too short to join the two points, so SVG scales it up until each arc is a
    // half circle. The end points are shared; the flags decide which side the arc takes.
    const upper = screen.getByTestId('face-oval-upper').props;
    const lower = screen.getByTestId('face-oval-lower').props;
    expect([upper.d, lower.d]).toEqual([
      'M 5,140 A 1,1 0 0 1 290,150',
      'M 5,140 A 1,1 0 1 0 290,150',
    ]);
    expect(upper.strokeWidth).toBe(4);
    expect([upper.stroke.payload, lower.stroke.payload]).toEqual([packed(colour), packed('#fff')]);
  });

  it("stretched, draws the same circle 1.2 times taller around the guide's centre", () => {
    render(
      <FaceOvalOverlay
        circlePos={{ x: 34, y: 110.4, width: 300, height: 300 }}
        faceBoxLabels={{ facing: { up: 0 } }}
        stretch={1.2}
      />,
    );
    // 300 × 1.2 = 360, and the 60 added are split evenly: (300 − 360) / 2 = −30. The path keeps
    // the guide's own coordinates, since the view box does the stretching.
    expect(screen.getByTestId('face-oval')).toHaveStyle({ top: -30, height: 360 });
    expect(screen.getByTestId('face-oval-upper').props.d).toBe('M 5,140 A 1,1 0 0 1 290,150');
  });
});

// The vector renderer hands colours on as packed ARGB numbers.
function packed(hex: string): number {
  // Doubles the digits of a short colour: "#fff" becomes "ffffff".
  const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
  // Puts full opacity in the top byte: 1FAD21 becomes FF1FAD21, kept as an unsigned 32-bit number.
  return (0xff000000 + parseInt(full, 16)) >>> 0;
}

describe('CriterionTile', () => {
  it.each([
    ['without a verdict: white, no message', undefined, false, 'Lighting: no verdict', ' '],
    [
      'with a verdict: its message',
      { message: ELabelMessages.TOO_DARK, color: ELabelColors.BAD },
      false,
      'Lighting: Too Dark',
      'Too Dark',
    ],
  ] as const)('%s', (_name, label, isLoading, a11y, message) => {
    render(<CriterionTile caption="Lighting" label={label} isLoading={isLoading} />);
    const tile = screen.getByTestId('criterion-Lighting');
    expect(tile.props.accessibilityLabel).toBe(a11y);
    expect(tile).toHaveStyle({ backgroundColor: label?.color ?? '#fff' });
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('while busy shows an indicator instead of the message', () => {
    render(
      <CriterionTile
        caption="Lighting"
        label={{ message: ELabelMessages.GOOD, color: ELabelColors.GOOD }}
        isLoading
      />,
    );
    // The label is given and still hidden: being busy goes before a verdict.
    expect(screen.getByTestId('criterion-busy')).toBeTruthy();
    expect(screen.queryByText('Good')).toBeNull();
  });
});

describe('CriteriaTiles while the face detector gets ready', () => {
  const idle = { isLoading: false };
  // A face in the oval, read before its angles could be.
  const boxRead = {
    xDiff: 20,
    x2Diff: 20,
    yDiff: 100,
    xDiffRange: [10, 35] as const,
    yawAngle: 0,
    rollAngle: 0,
    boxOnly: true as const,
  };
  // Has to come before the render, so that the one-second wait runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The share is rounded down to tens: 0.37 reads 30 % and 0.999 reads 90 %, so it never claims to
  // be done early. The last number counts the busy tiles: all six, or none once a box is read.
  it.each([
    ['loaded: no status, tiles not busy', undefined, undefined, 0, '', 0],
    [
      'in its first second: "Getting ready…", every tile busy',
      0.37,
      undefined,
      999,
      'Getting ready…',
      6,
    ],
    ['after a second: the share done, in tens', 0.37, undefined, 1000, 'Getting ready… 30 %', 6],
    ['all but in', 0.999, undefined, 1000, 'Getting ready… 90 %', 6],
    [
      'with a box read: verdicts on the tiles, the status stays',
      0.8,
      boxRead,
      1000,
      'Getting ready… 80 %',
      0,
    ],
  ] as const)('%s', (_name, share, differences, elapsed, status, busy) => {
    render(
      <CriteriaTiles
        preProcessState={idle}
        differences={differences && { ...differences, xDiffRange: [10, 35] }}
        detectorLoading={share}
      />,
    );
    // Within `act`, so that the text changed by the timer is rendered before it is read.
    act(() => jest.advanceTimersByTime(elapsed));
    const line = screen.getByTestId('criteria-status');
    expect(line.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    expect(textOf(line)).toBe(status);
    expect(screen.queryAllByTestId('criterion-busy')).toHaveLength(busy);
    if (!differences) return;
    // The box is in the oval; nothing else is known yet.
    expect(screen.getAllByText('Good')).toHaveLength(2);
    for (const caption of ['Lighting', 'Blurriness', 'Tilting', 'Face Rotation']) {
      expect(screen.getByTestId(`criterion-${caption}`).props.accessibilityLabel).toBe(
        `${caption}: no verdict`,
      );
    }
  });
});

/** The text a view holds, all its pieces joined. */
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Goes down through nested views to their strings; a view without children gives an empty string,
 * as the status line does once loaded.
 */
function textOf(node: Node): string {
  return node.children.map((c: Node | string) => (typeof c === 'string' ? c : textOf(c))).join('');
}
