import { useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ImageResult } from 'expo-image-manipulator';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform } from 'react-native';

import { resizeCameraImageURI } from '@/capture/image/resizeImage';
import { GENERAL_ADVICE, photoAdvice, usePreProcess } from '@/capture/quality';
import { useColumnWidth } from '@/components/AppColumn';
import { useAlert } from '@/components/modal';
import { type RootStackParamList, Screens } from '@/navigation';
import { logError } from '@/services/logger';
import { LocalStorage } from '@/services/storage/LocalStorage';
import { setFacePhoto } from '@/state/queries/workingPhoto';

import type { FaceCameraHandle, FaceReading } from './camera';
import {
  askCameraAccess,
  PERMISSION_DENIED_MESSAGE,
  PERMISSION_FAILED_MESSAGE,
} from './cameraAccess';
import {
  CAMERA_PROPS_INITIAL_STATE,
  type CameraProps,
  type CameraStatus,
  prepareCamera,
} from './cameraProps';
import type { FaceDifferences } from './criteria/criteriaTileLabels';
import {
  FACE_BOX_LABELS_INITIAL,
  type FaceBoxLabels,
  getFaceDetectionLabels,
} from './criteria/faceBoxLabels';
import {
  allCriteriaMet,
  getFaceDetectionCriterias,
  guideLine,
  type Rect,
} from './criteria/faceCriteria';
import { SHOW_INSTRUCTIONS_KEY } from './storageKeys';

/** Face readings are asked for at most this often. */
export const DETECTION_INTERVAL_MS = 500;
/** How long the scan rests after a photo failed the check. */
export const RETRY_PAUSE_MS = 5000;
export const RETRY_MESSAGE =
  "Your photo didn't pass the criteria, will try to take a another photo in 5 seconds";
/** From this many refused photos on, the scan says what to change. */
export const HINT_AFTER_FAILED_CHECKS = 2;
/** A scan that has taken no photo for this long says how to get one taken. */
export const HINT_AFTER_MS = 20_000;

const NO_OVAL: Rect = { x: 0, y: 0, width: 0, height: 0 };

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack' | 'replace'>;

/**
 * The guided scan: judges each face reading against the oval, takes a photo
 * by itself as soon as every criterion holds, has it checked by the service,
 * and on a pass makes it the working photo and opens the Face Studio in the
 * camera's place. A failed check rests the scan for five seconds.
 */
export function useCameraScan(navigation: Navigation) {
  const W = useColumnWidth();
  const isFocused = useIsFocused();
  const [showAlert] = useAlert();
  const { preProcessState, handleProcessAsync, cancelPreProcess } = usePreProcess();

  const [cameraProps, setCameraProps] = useState<CameraProps>(CAMERA_PROPS_INITIAL_STATE);
  const camera = useRef<FaceCameraHandle | null>(null);
  const lastPhoto = useRef<ImageResult | undefined>(undefined);
  const [circlePos, setCirclePos] = useState<Rect>(NO_OVAL);
  const [differences, setDifferences] = useState<FaceDifferences>();
  const [detectionOn, setDetectionOn] = useState(false);
  const [instructionsShown, setInstructionsShown] = useState(false);
  const [criteriaMet, setCriteriaMet] = useState(false);
  const [faceBoxLabels, setFaceBoxLabels] = useState<FaceBoxLabels>(FACE_BOX_LABELS_INITIAL);
  const [hint, setHint] = useState<string | null>(null);
  const failedChecks = useRef(0);
  const mounted = useRef(false);
  const focused = useRef(isFocused);

  useEffect(() => {
    focused.current = isFocused;
  }, [isFocused]);

  // The live camera view hands in its handle when it is created and null when it goes.
  const cameraRef = useCallback((handle: FaceCameraHandle | null) => {
    camera.current = handle;
  }, []);

  // First showing: permission and instructions run side by side.
  useEffect(() => {
    mounted.current = true;
    askCameraAccess()
      .then((answer) => {
        if (answer === 'denied') {
          showAlert({ content: PERMISSION_DENIED_MESSAGE });
          navigation.goBack();
        }
      })
      .catch((err: unknown) => {
        showAlert({ content: PERMISSION_FAILED_MESSAGE });
        logError('access camera error', err);
      });
    void LocalStorage.loadString(SHOW_INSTRUCTIONS_KEY).then((value) => {
      if (!mounted.current) return;
      if (value) setDetectionOn(true);
      else setInstructionsShown(true);
    });
    return () => {
      mounted.current = false;
      cancelPreProcess();
    };
    // Runs once for the screen's life; the alert and navigation stay the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closeInstructions = useCallback(() => {
    setDetectionOn(true);
    setInstructionsShown(false);
  }, []);

  // The ready event comes again with every new camera view (after focus
  // returns): only the first one prepares the camera.
  const status = useRef<CameraStatus>('NotSet');
  const onCameraReady = useCallback(() => {
    if (status.current !== 'NotSet') return;
    const become = (next: CameraStatus, prepared?: Pick<CameraProps, 'ratio' | 'pictureSize'>) => {
      status.current = next;
      setCameraProps((now) => ({ ...now, ...prepared, type: now.type, status: next }));
    };
    become('Init');
    if (Platform.OS !== 'android') {
      become('Done');
      return;
    }
    prepareCamera(camera.current)
      .then((prepared) => become('Done', prepared))
      .catch((err: unknown) => {
        setCriteriaMet(false);
        showAlert({ content: 'Could not make camera ready' });
        logError('prepare camera error', err);
      });
  }, [showAlert]);

  const onFacesDetected = useCallback(
    (faces: FaceReading[]) => {
      if (!detectionOn || preProcessState.isLoading) return;
      const face = faces[0];
      if (!face) {
        setCriteriaMet(false);
        return;
      }
      const c = getFaceDetectionCriterias(circlePos, face.rollAngle, face.yawAngle, face.bounds, W);
      setDifferences({
        xDiff: c.xDiff,
        x2Diff: c.x2Diff,
        yDiff: c.yDiff,
        xDiffRange: c.xDiffRange,
        yawAngle: face.yawAngle,
        rollAngle: face.rollAngle,
      });
      if (!c.isOutOfScreen) {
        setFaceBoxLabels((labels) =>
          getFaceDetectionLabels(labels, c.xDiff, c.x2Diff, c.xDiffRange, c.yDiff, c.yDiffRange),
        );
      }
      setCriteriaMet(allCriteriaMet(c));
    },
    [detectionOn, preProcessState.isLoading, circlePos, W],
  );

  // The oval's rectangle: x and size from its layout, y from the guide line.
  const onOvalLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { x, width, height } = e.nativeEvent.layout;
      setCirclePos({ x, y: guideLine(W), width, height });
    },
    [W],
  );

  // Capture each time the criteria turn from unmet to met. Readings keep
  // coming while a photo is taken and shrunk; one capture at a time, so two
  // photos never race to the check.
  const capturing = useRef(false);
  useEffect(() => {
    if (!criteriaMet || capturing.current) return;
    if (!focused.current || !mounted.current) return;
    const handle = camera.current;
    if (!handle) {
      showAlert({ content: 'Could not find camera' });
      return;
    }
    capturing.current = true;
    (async () => {
      try {
        const picture = await handle.takePictureAsync();
        const photo = await resizeCameraImageURI(picture.uri);
        if (!mounted.current) return;
        lastPhoto.current = photo;
        void handleProcessAsync(photo.uri);
      } catch (err) {
        setCriteriaMet(false);
        showAlert({ content: 'Could not take photo,try again' });
        logError('take picture error', err);
      } finally {
        capturing.current = false;
      }
    })();
  }, [criteriaMet, handleProcessAsync, showAlert]);

  // A scan that takes no photo for a long while (the face never sits right)
  // says how to make it sit; a hint from refused photos stays, being closer.
  useEffect(() => {
    if (!detectionOn || criteriaMet) return;
    const timer = setTimeout(() => setHint((shown) => shown ?? GENERAL_ADVICE.scan), HINT_AFTER_MS);
    return () => clearTimeout(timer);
  }, [detectionOn, criteriaMet]);

  // The check's outcome, once it has ended and the camera is ready.
  const { isLoading, isFine, err, labels, faceId } = preProcessState;
  useEffect(() => {
    if (isLoading || cameraProps.status !== 'Done' || err) return;
    const photo = lastPhoto.current;
    if (isFine === 1 && photo) {
      setFacePhoto(photo.uri);
      navigation.replace(Screens.GALLERY_PHOTO, { photo: photo.uri, faceId: faceId ?? '' });
      return;
    }
    setDifferences(undefined);
    setCriteriaMet(false);
    if (labels) {
      showAlert({ content: RETRY_MESSAGE, duration: RETRY_PAUSE_MS });
      failedChecks.current += 1;
      if (failedChecks.current >= HINT_AFTER_FAILED_CHECKS) setHint(photoAdvice(labels, 'scan')[0]);
      // The pause starts from the check's end, which only this effect sees.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setDetectionOn(false);
      // Not cancelled on close: a state update after unmount does nothing.
      setTimeout(() => {
        if (mounted.current) setDetectionOn(true);
      }, RETRY_PAUSE_MS);
    }
    // Acts on the end of a check and on the camera becoming ready only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLoading, isFine, err, cameraProps.status]);

  return {
    W,
    isFocused,
    preProcessState,
    cameraProps,
    cameraRef,
    circlePos,
    differences,
    faceBoxLabels,
    hint,
    instructionsShown,
    closeInstructions,
    onCameraReady,
    onFacesDetected,
    onOvalLayout,
  };
}
