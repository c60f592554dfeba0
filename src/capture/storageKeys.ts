/** Set to "granted" once the camera permission was not refused; never removed. */
export const CAMERA_ACCESS_KEY = 'cameraAccess';

/** "false" once the user asked not to see the camera's instructions again. */
export const SHOW_INSTRUCTIONS_KEY = 'showInstructions';
