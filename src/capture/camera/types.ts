import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FaceBounds } from '@/capture/criteria/faceCriteria';
import type { FaceMeasures, FacePlacement } from '@face-models/measures';
import type { VerdictCodes } from '@face-models/verdicts';

/** Which camera the preview shows. */
export type CameraFacing = 'front' | 'back';

/**
 * One face as the detector reports it. The box is in the preview view's
 * layout units; the angles are degrees in the platform's own convention
 * (Android 0–360, iOS signed), which the face criteria expect.
 */
export interface FaceReading {
  /** The face's box over the preview. */
  bounds: FaceBounds;
  /** Head tilt towards a shoulder. */
  rollAngle: number;
  /** Head turn to the left or right. */
  yawAngle: number;
  /**
   * False for a face whose box alone is read (the browser's detector before
   * its mesh model is in): both angles are then 0, not measured. Default true.
   */
  anglesRead?: boolean;
  /**
   * The face judged as the photo taken now would be, by the service's own
   * measures and limits; only from a camera that sees the frame's pixels
   * and was given the photo's cut.
   */
  photo?: PhotoReading;
}

/** A face measured and judged within the part of the frame a photo would keep. */
export interface PhotoReading {
  /** What the service's verdicts are judged from. */
  measures: FaceMeasures;
  /** The seven codes the service would give, 0 meaning good. */
  codes: VerdictCodes;
  /** Where the face sits in the photo. */
  placement: FacePlacement;
}

/**
 * The part of the camera's picture that a photo keeps, as shares of the
 * picture's width and height, and whether the photo is flipped left to right.
 */
export interface PhotoCut {
  x: number;
  y: number;
  width: number;
  height: number;
  mirrored: boolean;
}

/**
 * A picture the camera took, upright and as the lens sees the scene: not
 * mirrored, even from the front camera whose preview is.
 */
export interface CameraPicture {
  /** Local address of the picture. */
  uri: string;
  /** Width in pixels. */
  width: number;
  /** Height in pixels. */
  height: number;
}

/** What a screen can ask of the live camera. */
export interface FaceCameraHandle {
  /** Takes a picture of what the preview shows; fails when the camera has no frame yet. */
  takePictureAsync: () => Promise<CameraPicture>;
  /** The picture sizes the running camera offers ("1920x1080"); fails when it is not running. */
  getAvailablePictureSizesAsync: () => Promise<string[]>;
}

/** Props of the camera preview with its face detector. */
export interface FaceCameraProps {
  /** The camera to use. */
  facing: CameraFacing;
  /** Preview and picture ratio, "16:9". */
  ratio: string;
  /** Picture size asked for, "1920x1080"; the camera takes the nearest it offers. */
  pictureSize: string;
  /** Size and place of the preview; it fills this box, cropping the picture to cover it. */
  style?: StyleProp<ViewStyle>;
  /** Shortest time between two face readings, in ms. */
  detectionIntervalMs: number;
  /** Called once the camera runs. */
  onCameraReady?: () => void;
  /** The cut of the photos to be taken: readings judge each face as that photo would show it. */
  photoCut?: PhotoCut;
  /** Called with the faces of one reading (possibly none), first face first. */
  onFacesDetected?: (faces: FaceReading[]) => void;
  /** Called, with a text for the user, when the camera or its face detector cannot start or run. */
  onMountError?: (message: string) => void;
  /**
   * Called while the face detector is getting ready, with the share of its
   * loading done (0–1), and with nothing once it reads faces (or could not
   * load). A phone's camera has its detector built in and never calls it.
   */
  onDetectorLoading?: (share: number | undefined) => void;
  /** Receives the handle for taking pictures. */
  ref?: Ref<FaceCameraHandle>;
}

/** The answer to a camera permission request. */
export interface CameraPermissionAnswer {
  /** "denied" when refused; "granted" or "undetermined" otherwise. */
  status: 'granted' | 'denied' | 'undetermined';
}
