import type { ChinSettings, NoseSettings } from '@contract/api.js';

import { FOLD_FLOOR } from './adjustments.js';
import { chinField, chinShades } from './chin.js';
import type { RgbImage } from './image-codec.js';
import { jawField, jawShades } from './jaw.js';
import type { Point } from './geometry.js';
import { frameOf, mesh, pick, type Landmarks } from './landmarks.js';
import { noseField, noseShades } from './nose.js';
import type { Shade, ShadeBounds } from './shade.js';
import { TOP_LEVEL } from './treatment-kit.js';
import { undereyeField, undereyeShades } from './undereye.js';
import { limitFolding, type Field } from './warp.js';

/** The treatment previews beside the cheek, lip and brow adjustments, each with its screen's complete settings. */
export type Treatment =
  | { kind: 'nose'; settings: NoseSettings }
  | { kind: 'chin'; settings: ChinSettings }
  | { kind: 'jawline'; definition: number }
  | { kind: 'undereye'; fill: number };

export const TREATMENT_KINDS = ['nose', 'chin', 'jawline', 'undereye'] as const;

export const isTreatment = (r: { kind: string }): r is Treatment =>
  (TREATMENT_KINDS as readonly string[]).includes(r.kind);

/** The same treatment with every control it moves at the top level. */
function atTop(t: Treatment): Treatment {
  const top = (level: number) => (level > 0 ? TOP_LEVEL : 0);
  switch (t.kind) {
    case 'nose':
      return {
        kind: 'nose',
        settings: {
          bridge_width: top(t.settings.bridge_width),
          tip_lift: top(t.settings.tip_lift),
          nostril_width: top(t.settings.nostril_width),
          hump: top(t.settings.hump),
        },
      };
    case 'chin':
      return {
        kind: 'chin',
        settings: {
          chin_projection: top(t.settings.chin_projection),
          chin_length: top(t.settings.chin_length),
        },
      };
    case 'jawline':
      return { kind: 'jawline', definition: top(t.definition) };
    case 'undereye':
      return { kind: 'undereye', fill: top(t.fill) };
  }
}

function warpOf(marks: Landmarks, t: Treatment, w: number, h: number): Field | undefined {
  const f = frameOf(marks);
  switch (t.kind) {
    case 'nose':
      return noseField(marks, f, t.settings, w, h);
    case 'chin':
      return chinField(marks, f, t.settings, w, h);
    case 'jawline':
      return jawField(marks, f, t.definition, w, h);
    case 'undereye':
      return undereyeField(marks, f, t.fill, w, h);
  }
}

/**
 * The warp of one treatment, pinned and limited against folding; undefined
 * when its levels ask for no movement. Where a face leaves too little room
 * for the top level, the guard scales the whole control down, every level by
 * the same share, so each level still moves more than the one below it.
 */
export function treatmentField(
  marks: Landmarks,
  t: Treatment,
  w: number,
  h: number,
): Field | undefined {
  const field = warpOf(marks, t, w, h);
  if (!field) return undefined;
  const top = warpOf(marks, atTop(t), w, h);
  const share = top ? limitFolding(top, FOLD_FLOOR) : 1;
  if (share < 1) {
    for (let i = 0; i < field.dx.length; i++) {
      field.dx[i] *= share;
      field.dy[i] *= share;
    }
  }
  limitFolding(field, FOLD_FLOOR);
  return field;
}

/**
 * The features a treatment keeps exactly as they are, light included: the
 * eyes always, the nostrils unless the nose is treated.
 */
export function treatmentKeeps(marks: Landmarks, t: Treatment): Point[][] {
  const eyes = [pick(marks, mesh.eyeLeft), pick(marks, mesh.eyeRight)];
  return t.kind === 'nose' ? eyes : [...eyes, pick(marks, NOSTRILS)];
}

/** The nostrils and the base of the nose round them. */
const NOSTRILS = [98, 64, 240, 2, 460, 294, 327, 326, 2, 97] as const;

/**
 * The light a treatment adds after its warp, placed by the landmarks as they
 * lie in the warped picture: groups of shades, each with the outline it must
 * stay inside.
 */
export function treatmentShading(
  marks: Landmarks,
  t: Treatment,
  image: RgbImage,
): { shades: Shade[]; bounds: ShadeBounds }[] {
  const f = frameOf(marks);
  switch (t.kind) {
    case 'nose':
      return [noseShades(marks, f, t.settings)];
    case 'chin':
      return [chinShades(marks, f, t.settings)];
    case 'jawline':
      return jawShades(marks, f, t.definition);
    case 'undereye':
      return undereyeShades(marks, f, t.fill, image);
  }
}
