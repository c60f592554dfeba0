// The operations the realism bench renders, one entry per control and
// strength, and the figures it reads off each. A new renderer adds its rows
// here (and, where it needs a figure of its own, a measure in
// picture-measures.ts and a column in realism.ts).

import type { Rendering } from '../src/face/render.js';
import { lip } from '../test/fixtures/lip-rendering.js';

export type Family = 'smoothing' | 'cheeks' | 'lips' | 'brows' | 'treatments';

export interface Op {
  id: string;
  /** The control, as the table and the sheets call it. */
  control: string;
  strength: string;
  family: Family;
  /** Area keys or categories it works on. */
  areas: string[];
  /** Renderings applied one after another (a smoothing tapped n times). */
  steps: Rendering[];
  /** The strongest setting of its control, where identity is judged. */
  strongest: boolean;
  /** For a lip quarter: which one, so that its bulge can be judged. */
  quarter?: { lip: 'upper' | 'lower'; side: 'left' | 'right' };
}

/** Brow shapes in the app's numbering. */
export const BROW_SHAPE_NAMES = [
  'soft arch',
  'straight',
  'upward',
  'S-shaped',
  'high arch',
  'curved',
] as const;
const CURVED = 5;

const noNose = { bridge_width: 0, tip_lift: 0, nostril_width: 0, hump: 0 };
const noChin = { chin_projection: 0, chin_length: 0 };

/** The treatment previews' controls, each at 1–3, with the areas they treat. */
const TREATMENTS: { id: string; control: string; areas: string[]; at: (l: number) => Rendering }[] =
  [
    {
      id: 'nose-bridge',
      control: 'nose bridge',
      areas: ['nose'],
      at: (l) => ({ kind: 'nose', settings: { ...noNose, bridge_width: l } }),
    },
    {
      id: 'nose-tip',
      control: 'nose tip lift',
      areas: ['nose'],
      at: (l) => ({ kind: 'nose', settings: { ...noNose, tip_lift: l } }),
    },
    {
      id: 'nostrils',
      control: 'nostril width',
      areas: ['nose'],
      at: (l) => ({ kind: 'nose', settings: { ...noNose, nostril_width: l } }),
    },
    {
      id: 'nose-hump',
      control: 'nose hump',
      areas: ['nose'],
      at: (l) => ({ kind: 'nose', settings: { ...noNose, hump: l } }),
    },
    {
      id: 'chin-projection',
      control: 'chin projection',
      areas: ['chin'],
      at: (l) => ({ kind: 'chin', settings: { ...noChin, chin_projection: l } }),
    },
    {
      id: 'chin-length',
      control: 'chin length',
      areas: ['chin'],
      at: (l) => ({ kind: 'chin', settings: { ...noChin, chin_length: l } }),
    },
    {
      id: 'jawline',
      control: 'jawline definition',
      areas: ['jaw'],
      at: (l) => ({ kind: 'jawline', definition: l }),
    },
    {
      id: 'undereye-fill',
      control: 'under-eye filler',
      areas: ['undereye'],
      at: (l) => ({ kind: 'undereye', fill: l }),
    },
  ];

/** Ids of the treatment controls, for their goals. */
export const TREATMENT_IDS = TREATMENTS.map((t) => t.id);

const QUARTERS = [
  ['upper_left_lip', 'upper', 'left'],
  ['upper_right_lip', 'upper', 'right'],
  ['lower_left_lip', 'lower', 'left'],
  ['lower_right_lip', 'lower', 'right'],
] as const;

export const ALL_OPS: Op[] = [
  ...['forehead', 'nose', 'undereye', 'cheek', 'chin', 'jaw'].flatMap((area) =>
    [1, 2, 3].map((taps): Op => ({
      id: `smooth-${area}:${taps}`,
      control: `smooth ${area}`,
      strength: `${taps} tap${taps > 1 ? 's' : ''}`,
      family: 'smoothing',
      areas: [area],
      steps: Array.from({ length: taps }, () => ({ kind: 'smooth', area })),
      strongest: taps === 3,
    })),
  ),
  ...[2, 3, 4, 5, 6].map((volume): Op => ({
    id: `cheek:${volume}`,
    control: 'cheek volume',
    strength: String(volume),
    family: 'cheeks',
    areas: ['cheek'],
    steps: [{ kind: 'cheek', volume }],
    strongest: volume === 6,
  })),
  ...QUARTERS.flatMap(([field, lipName, side]) =>
    [1, 2, 3].map((level): Op => ({
      id: `${lipName}-${side}:${level}`,
      control: `${lipName} ${side} lip`,
      strength: String(level),
      family: 'lips',
      areas: ['lip'],
      steps: [lip({ [field]: level })],
      strongest: level === 3,
      quarter: { lip: lipName, side },
    })),
  ),
  ...[1, 2, 3].map((level): Op => ({
    id: `lower-both:${level}`,
    control: 'both lower quarters',
    strength: String(level),
    family: 'lips',
    areas: ['lip'],
    steps: [lip({ lower_left_lip: level, lower_right_lip: level })],
    strongest: level === 3,
  })),
  ...[1, 2, 3].map((level): Op => ({
    id: `lips-all:${level}`,
    control: 'all four quarters',
    strength: String(level),
    family: 'lips',
    areas: ['lip'],
    steps: [
      lip({
        upper_left_lip: level,
        upper_right_lip: level,
        lower_left_lip: level,
        lower_right_lip: level,
      }),
    ],
    strongest: level === 3,
  })),
  ...(['upper_line', 'lower_line'] as const).flatMap((line) =>
    (
      [
        [1, 'convex'],
        [2, 'straight'],
        [3, 'concave'],
      ] as const
    ).map(([value, label]): Op => ({
      id: `${line.replace('_', '-')}:${label}`,
      control: line.replace('_', ' '),
      strength: label,
      family: 'lips',
      areas: ['lip'],
      steps: [lip({ [line]: value })],
      strongest: true,
    })),
  ),
  {
    id: 'smile:add',
    control: 'smile',
    strength: 'add',
    family: 'lips',
    areas: ['lip'],
    steps: [lip({ smile: 1 })],
    strongest: true,
  },
  ...(
    [
      [1, 'add'],
      [-1, 'remove'],
    ] as const
  ).map(([bow, label]): Op => ({
    id: `bow:${label}`,
    control: "Cupid's bow",
    strength: label,
    family: 'lips',
    areas: ['lip'],
    steps: [lip({ bow })],
    strongest: true,
  })),
  ...[1, 2, 3].map((lift): Op => ({
    id: `brow-lift:${lift}`,
    control: 'brow lift',
    strength: String(lift),
    family: 'brows',
    areas: ['brow'],
    steps: [{ kind: 'brow', lift, current: CURVED, desired: CURVED }],
    strongest: lift === 3,
  })),
  ...BROW_SHAPE_NAMES.map((name, shape): Op => ({
    id: `brow-shape:${name.replace(' ', '-')}`,
    control: 'brow shape (current: curved)',
    strength: name,
    family: 'brows',
    areas: ['brow'],
    steps: [{ kind: 'brow', lift: 0, current: CURVED, desired: shape }],
    strongest: true,
  })),
  ...TREATMENTS.flatMap((t) =>
    [1, 2, 3].map((level): Op => ({
      id: `${t.id}:${level}`,
      control: t.control,
      strength: String(level),
      family: 'treatments',
      areas: t.areas,
      steps: [t.at(level)],
      strongest: level === 3,
    })),
  ),
];
