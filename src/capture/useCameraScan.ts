import { useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { usePreProcess } from '@/capture/quality';
import { useColumnWidth } from '@/components/AppColumn';
import { useAlert } from '@/components/modal';
import type { RootStackParamList } from '@/navigation';

import type { FaceReading } from './camera';
import { guideLine } from './criteria/faceCriteria';
import { SCAN_INITIAL_STATE, scanCycle } from './scanCycle';
import { useCameraSetup } from './useCameraSetup';
import { useCheckOutcome } from './useCheckOutcome';
import { useScanCapture } from './useScanCapture';
import { useScanStart } from './useScanStart';

export { HINT_AFTER_FAILED_CHECKS } from './scanCycle';
export { RETRY_MESSAGE, RETRY_PAUSE_MS } from './useCheckOutcome';

/** Face readings are asked for at most this often. */
export const DETECTION_INTERVAL_MS = 500;
/** A scan that has taken no photo for this long says how to get one taken. */
export const HINT_AFTER_MS = 20_000;

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack' | 'replace'>;

/**
 * The guided scan: judges each face reading against the oval, takes a photo
 * by itself as soon as every criterion holds, has it checked by the service,
 * and on a pass makes it the working photo and opens the Face Studio in the
 * camera's place. A failed check rests the scan for five seconds. The scan's
 * state moves by `scanCycle`; the hooks here carry its effects.
 */
export function useCameraScan(navigation: Navigation) {
  const W = useColumnWidth();
  const isFocused = useIsFocused();
  const [showAlert] = useAlert();
  const { preProcessState, handleProcessAsync, cancelPreProcess } = usePreProcess();
  const [scan, dispatch] = useReducer(scanCycle, SCAN_INITIAL_STATE);
  // The share of the face detector's loading done, while it loads (browser camera only).
  const [detectorLoading, setDetectorLoading] = useState<number>();
  // Why the camera or its face detector could not start, until the user tries
  // again; each try is a new camera view.
  const [cameraError, setCameraError] = useState<string>();
  const [cameraTry, setCameraTry] = useState(0);
  const retryCamera = useCallback(() => {
    setCameraError(undefined);
    setCameraTry((n) => n + 1);
  }, []);
  const mounted = useScanStart(dispatch, navigation, showAlert, cancelPreProcess);

  const onPrepareFailed = useCallback(() => dispatch({ type: 'captureFailed' }), []);
  const { cameraProps, camera, cameraRef, onCameraReady } = useCameraSetup(
    showAlert,
    onPrepareFailed,
  );

  const lastPhoto = useScanCapture({
    criteriaMet: scan.criteriaMet,
    isFocused,
    mounted,
    camera,
    dispatch,
    showAlert,
    handleProcessAsync,
  });

  useCheckOutcome({
    preProcessState,
    cameraStatus: cameraProps.status,
    lastPhoto,
    mounted,
    dispatch,
    navigation,
    showAlert,
  });

  // A scan that takes no photo for a long while (the face never sits right)
  // says how to make it sit; a hint from refused photos stays, being closer.
  const judging = scan.phase === 'judging';
  useEffect(() => {
    if (!judging || scan.criteriaMet) return;
    const timer = setTimeout(() => dispatch({ type: 'longWithoutPhoto' }), HINT_AFTER_MS);
    return () => clearTimeout(timer);
  }, [judging, scan.criteriaMet]);

  const closeInstructions = useCallback(() => dispatch({ type: 'instructionsClosed' }), []);

  const checkRunning = preProcessState.isLoading;
  const onFacesDetected = useCallback(
    (faces: FaceReading[]) =>
      dispatch({ type: 'faceRead', face: faces[0], width: W, checkRunning }),
    [W, checkRunning],
  );

  // The oval's rectangle: x and size from its layout, y from the guide line.
  const onOvalLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { x, width, height } = e.nativeEvent.layout;
      dispatch({ type: 'ovalLaidOut', oval: { x, y: guideLine(W), width, height } });
    },
    [W],
  );

  return {
    W,
    isFocused,
    preProcessState,
    cameraProps,
    cameraRef,
    circlePos: scan.oval,
    differences: scan.differences,
    liveLabels: scan.liveLabels,
    detectorLoading,
    onDetectorLoading: setDetectorLoading,
    cameraError,
    cameraTry,
    onMountError: setCameraError,
    retryCamera,
    faceBoxLabels: scan.faceBoxLabels,
    hint: scan.hint,
    instructionsShown: scan.instructionsShown,
    closeInstructions,
    onCameraReady,
    onFacesDetected,
    onOvalLayout,
  };
}
