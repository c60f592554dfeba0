import type { PreProcessState, QualityLabel, QualityLabels } from '@/capture/quality';

import type { Range } from './faceCriteria';
import {
  defaultGoodMessage,
  getFaceDirection,
  getFaceDistance,
  getFaceTilting,
  getFaceYaw,
} from './tileVerdicts';

/** What the tiles need of the latest face reading. */
export interface FaceDifferences {
  /** Gap between the face's left side and the oval's. */
  xDiff: number;
  /** Gap between the face's right side and the oval's. */
  x2Diff: number;
  /** Distance of the face's top below the guide line. */
  yDiff: number;
  /** The allowed side gaps. */
  xDiffRange: Range;
  /** Head turn, degrees. */
  yawAngle: number;
  /** Head tilt, degrees. */
  rollAngle: number;
  /**
   * Read from the face's box alone (the browser's detector before its mesh
   * model is in): only where the face sits and how large it is are judged.
   */
  boxOnly?: true;
}

/** One tile: its caption and its verdict, if any. */
export interface TileLabel {
  caption: string;
  label?: QualityLabel;
}

type TileRule = readonly [
  caption: string,
  live: (d: FaceDifferences) => QualityLabel | undefined,
  checked: keyof QualityLabels,
  /** Whether a box alone tells this verdict. */
  fromBox?: true,
];

// Lighting and sharpness cannot be judged on the phone: they read "Good"
// while the preview runs and show the service's verdict after a check.
const tiles: readonly TileRule[] = [
  ['Lighting', () => defaultGoodMessage(), 'lighting'],
  ['Blurriness', () => defaultGoodMessage(), 'blurriness'],
  ['Face Distance', (d) => getFaceDistance(d.xDiff, d.x2Diff, d.xDiffRange), 'distance', true],
  ['Direction', (d) => getFaceDirection(d.xDiff, d.x2Diff, d.xDiffRange), 'direction', true],
  ['Tilting', (d) => getFaceTilting(d.rollAngle), 'tilting'],
  ['Face Rotation', (d) => getFaceYaw(d.yawAngle), 'pitch'],
];

/**
 * The six tiles' verdicts: those of the latest reading while there is one
 * (judged as its photo would be when the camera could, else by the oval),
 * otherwise the labels of the last photo checked (none before the first).
 */
export function criteriaTileLabels(
  state: PreProcessState,
  differences: FaceDifferences | undefined,
  liveLabels?: QualityLabels,
): TileLabel[] {
  return tiles.map(([caption, live, checked, fromBox]) => ({
    caption,
    label: liveLabels
      ? liveLabels[checked]
      : differences
        ? differences.boxOnly && !fromBox
          ? undefined
          : live(differences)
        : state.labels?.[checked],
  }));
}
