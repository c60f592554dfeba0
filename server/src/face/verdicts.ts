// The codes and their limits are shared with the app's camera, which judges
// its live frames by them.
export {
  isFine,
  THRESHOLDS,
  THRESHOLDS_TEXT,
  verdictCodes,
  type VerdictCodes,
} from '@face-models/verdicts.js';
