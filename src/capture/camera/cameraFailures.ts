// What a camera tells its screen when it cannot run: texts for the user, the
// details going to the log.

/** The face detector could not load or run (its files come over the network). */
export const FACE_GUIDE_FAILED =
  'The face guide could not start. Check your internet connection and try again.';
/** The camera itself could not start. */
export const CAMERA_FAILED = 'The camera could not start.';
