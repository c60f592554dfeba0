import type { FaceMaskRecord } from '@contract/api.js';

import { boundsOf, lerp, offset, type Point } from './geometry.js';
import { frameOf, mesh, pick, type Landmarks } from './landmarks.js';

/** One selectable area of the face: its key, the label of its button, and its outline. */
export interface FaceArea {
  key: string;
  name: string;
  order: number;
  outline: Point[];
}

/**
 * The app opens an adjustment screen for the categories "cheek", "lip" and
 * "brow" and smooths every other area under its category, the text before the
 * first "_" of the key; so the smoothing areas are keyed by the category that
 * "smooth" then receives ("undereye_l" → "undereye").
 */
export const AREA_NAMES = {
  forehead: 'Forehead',
  brow: 'Brows',
  undereye: 'Under Eyes',
  nose: 'Nose',
  cheek: 'Cheeks',
  lip: 'Lips',
  chin: 'Chin',
  jaw: 'Jawline',
} as const;

export type AreaCategory = keyof typeof AREA_NAMES;

const ORDER: Record<AreaCategory, number> = {
  forehead: 1,
  brow: 2,
  undereye: 3,
  nose: 4,
  cheek: 5,
  lip: 6,
  chin: 7,
  jaw: 8,
};

/** Categories rendered by their own adjustment rather than smoothed. */
export const ADJUSTED_CATEGORIES: readonly AreaCategory[] = ['cheek', 'lip', 'brow'];

export const categoryOf = (key: string): string => key.split('_', 1)[0];

/** Moves each point a share of the way towards `centre`, to keep an outline off its neighbours. */
const towards = (points: Point[], centre: Point, share: number): Point[] =>
  points.map((p) => lerp(p, centre, share));

/** Every area of the face, outlines in photo pixels, computed from its landmarks alone. */
export function faceAreas(marks: Landmarks): FaceArea[] {
  const f = frameOf(marks);
  const at = (i: number) => marks[i];
  const areas: FaceArea[] = [];
  const push = (key: string, category: AreaCategory, outline: Point[]) =>
    areas.push({ key, name: AREA_NAMES[category], order: ORDER[category], outline });

  // Forehead: from the top of the face outline down to just above the brows.
  const foreheadTop = pick(marks, [162, 21, 54, 103, 67, 109, 10, 338, 297, 332, 284, 251, 389]);
  const foreheadBottom = [
    ...pick(marks, [300, 293, 334, 296, 336]).map((p) => offset(f, p, 0, -0.12)),
    offset(f, at(mesh.betweenEyes), 0, -0.25),
    ...pick(marks, [107, 66, 105, 63, 70]).map((p) => offset(f, p, 0, -0.12)),
  ];
  push('forehead', 'forehead', [...foreheadTop, ...foreheadBottom]);

  push('brow_l', 'brow', pick(marks, mesh.browLeft));
  push('brow_r', 'brow', pick(marks, mesh.browRight));

  // Under the eyes: the band between the lower lid and the rim of the socket.
  push('undereye_l', 'undereye', [
    ...pick(marks, mesh.underLidLeft),
    ...pick(marks, mesh.socketLeft).reverse(),
  ]);
  push('undereye_r', 'undereye', [
    ...pick(marks, mesh.underLidRight),
    ...pick(marks, mesh.socketRight).reverse(),
  ]);

  // Nose: bridge between the inner eye corners down round the wings.
  const bridge = at(mesh.betweenEyes);
  push('nose', 'nose', [
    bridge,
    offset(f, lerp(bridge, at(mesh.eyeInnerRight), 0.35), 0, 0.1),
    offset(f, at(mesh.noseWingRight), 0.06, 0),
    offset(f, at(mesh.noseBottom), 0, 0.03),
    offset(f, at(mesh.noseWingLeft), -0.06, 0),
    offset(f, lerp(bridge, at(mesh.eyeInnerLeft), 0.35), 0, 0.1),
  ]);

  // Cheeks: under the socket rim, beside the nose and the mouth, out to the face outline.
  const cheek = (
    socket: readonly number[],
    wing: number,
    corner: number,
    outline: readonly number[],
    centre: number,
    side: number,
  ): Point[] => {
    const c = at(centre);
    const inner = [
      ...towards(pick(marks, socket.slice(2, 6)), c, 0.15),
      offset(f, at(wing), side * 0.1, 0.05),
      offset(f, at(corner), side * 0.12, -0.05),
    ];
    return [...inner, ...towards(pick(marks, outline), c, 0.12)];
  };
  push(
    'cheek_l',
    'cheek',
    cheek(
      mesh.socketLeft,
      mesh.noseWingLeft,
      mesh.mouthCornerLeft,
      [172, 58, 132, 93, 234],
      mesh.cheekLeft,
      -1,
    ),
  );
  push(
    'cheek_r',
    'cheek',
    cheek(
      mesh.socketRight,
      mesh.noseWingRight,
      mesh.mouthCornerRight,
      [397, 288, 361, 323, 454],
      mesh.cheekRight,
      1,
    ),
  );

  push('lip', 'lip', pick(marks, mesh.lipsOuter));

  // Chin: below the lower lip down to the bottom of the face outline.
  const belowLip = pick(marks, [91, 181, 84, 17, 314, 405, 321]).map((p) => offset(f, p, 0, 0.1));
  const chinEdge = pick(marks, [378, 400, 377, 152, 148, 176, 149]).map((p) =>
    offset(f, p, 0, -0.04),
  );
  push('chin', 'chin', [...belowLip, ...chinEdge]);

  // Jaw: a band along the lower face outline on each side of the chin.
  const jaw = (indices: readonly number[]): Point[] => {
    const edge = pick(marks, indices);
    const mouth = lerp(at(mesh.mouthCornerLeft), at(mesh.mouthCornerRight), 0.5);
    return [...edge, ...towards(edge, mouth, 0.3).reverse()];
  };
  push('jaw_l', 'jaw', jaw(mesh.jawLeft));
  push('jaw_r', 'jaw', jaw(mesh.jawRight));

  return areas;
}

/** Areas of one key, or of every key of a category ("undereye" → both sides). */
export function areasNamed(areas: FaceArea[], name: string): FaceArea[] {
  return areas.filter((a) => a.key === name || categoryOf(a.key) === name);
}

/** The outline as the app reads it: "x,y x,y …", whole pixels inside the photo. */
export function outlineText(outline: Point[], width: number, height: number): string {
  return outline
    .map((p) => {
      const x = Math.min(width - 1, Math.max(0, Math.round(p.x)));
      const y = Math.min(height - 1, Math.max(0, Math.round(p.y)));
      return `${x},${y}`;
    })
    .join(' ');
}

/** The face mask record the app draws: one entry per area, plus the photo and face region. */
export function faceMaskRecord(marks: Landmarks, width: number, height: number): FaceMaskRecord {
  const points: FaceMaskRecord['points'] = {};
  for (const area of faceAreas(marks)) {
    points[area.key] = {
      data: outlineText(area.outline, width, height),
      name: area.name,
      order: area.order,
    };
  }
  const face = boundsOf(pick(marks, mesh.silhouette), 0, width, height);
  return {
    points,
    info: {
      width,
      height,
      face_width: face.x1 - face.x0,
      face_height: face.y1 - face.y0,
      left: face.x0,
      top: face.y0,
    },
  };
}
