/*
 * Feeds plain numbers to the angle conversion and the rate limiter, with no camera involved: a
 * helper builds faces with a fixed box, and the limiter gets a clock the test moves by hand.
 */
import { createReadingGate, type DetectedFace, toFaceReading } from './faceReading';

const face = (rollAngle: number, yawAngle: number): DetectedFace => ({
  bounds: { x: 40, y: 120, width: 200, height: 260 },
  rollAngle,
  yawAngle,
});

describe('toFaceReading', () => {
  it('keeps the box, already in the preview units', () => {
    expect(toFaceReading(face(0, 0), 'ios').bounds).toEqual({
      originX: 40,
      originY: 120,
      width: 200,
      height: 260,
    });
  });

  it.each([
    ['android', -5, 355],
    ['android', 5, 5],
    ['android', 0, 0],
    ['android', -360, 0],
    ['android', 370, 10],
    ['ios', -5, -5],
    ['ios', 5, 5],
  ] as const)('on %s %d degrees read as %d', (platform, degrees, expected) => {
    // Both angles get the same input, so converting just one fails. On android, -5 + 360 gives
    // 355.
    const reading = toFaceReading(face(degrees, degrees), platform);
    expect(reading.rollAngle).toBeCloseTo(expected);
    expect(reading.yawAngle).toBeCloseTo(expected);
  });
});

describe('createReadingGate', () => {
  it('lets one reading through per interval', () => {
    let t = 1000;
    const gate = createReadingGate(500, () => t);
    const passed: number[] = [];
    for (const at of [1000, 1100, 1499, 1500, 1700, 2100, 2101]) {
      t = at;
      if (gate()) passed.push(at);
    }
    // 1499 comes 499 ms after 1000 and is dropped; 2100 restarts the interval, so 2101 is dropped
    // too.
    expect(passed).toEqual([1000, 1500, 2100]);
  });
});
