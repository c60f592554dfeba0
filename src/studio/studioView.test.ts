/*
 * Checks which view the studio picks for each state of the mask request, the smoothing and the
 * photo. Every case starts from one set of inputs that yields the studio view and overrides only
 * what it names.
 */
import type { FaceMaskData } from './mask/faceMaskTypes';
import { pickStudioView, type StudioView, type StudioViewInputs } from './studioView';

/**
 * The cast is enough because the picker only tests whether `data` is present.
 */
const data = { points: {}, info: { width: 650, height: 793 } } as unknown as FaceMaskData;
const ready: StudioViewInputs = {
  smoothing: false,
  faceMaskResult: { isLoading: false, data },
  canRequestMask: true,
  hasPhoto: true,
};
/**
 * Neither data nor error: this reads as loading while a mask can be requested, and as an error
 * when it cannot.
 */
const idle = { isLoading: false };

describe('the studio view', () => {
  it.each<{ name: string; change: Partial<StudioViewInputs>; view: StudioView }>([
    { name: 'mask answered', change: {}, view: 'studio' },
    {
      name: 'smoothing, whatever the mask',
      change: { smoothing: true, faceMaskResult: { isLoading: true } },
      view: 'smoothing',
    },
    { name: 'mask on its way', change: { faceMaskResult: { isLoading: true } }, view: 'loading' },
    // The first frame, before the request has started: the cover, not a flash of the error.
    { name: 'mask not asked for yet', change: { faceMaskResult: idle }, view: 'loading' },
    {
      name: 'mask failed',
      change: { faceMaskResult: { isLoading: false, err: new Error('500') } },
      view: 'error',
    },
    {
      name: 'no working photo',
      change: { canRequestMask: false, hasPhoto: false, faceMaskResult: idle },
      view: 'error',
    },
    { name: 'no face id', change: { canRequestMask: false, faceMaskResult: idle }, view: 'error' },
  ])('$name → $view', ({ change, view }) => {
    // The spread is shallow, so a changed `faceMaskResult` replaces the whole object and drops the
    // ready `data`.
    expect(pickStudioView({ ...ready, ...change })).toBe(view);
  });
});
