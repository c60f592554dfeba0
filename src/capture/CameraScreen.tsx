/*
 * Draws the camera preview with its oval guide, verdict tiles and hint, and puts an error view in
 * their place when the scan cannot go on. useCameraScan owns the scan: the camera's events and the
 * oval's layout go into its callbacks, and the labels, hint and errors it returns decide what is
 * drawn. A failed check is looked at first, then lost focus, then a camera that did not start.
 * Only the last of these offers the gallery as another way on.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useWindowDimensions, View, type ViewStyle } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { Text } from '@/components/Text';
import { type ScreenProps, type Screens } from '@/navigation';
import { logError } from '@/services/logger';
import { colors, spacing } from '@/theme';

import { FaceCamera } from './camera';
import { CriteriaTiles } from './criteria/CriteriaTiles';
import { FaceOvalOverlay } from './criteria/FaceOvalOverlay';
import { CAMERA_PHOTO_CUT } from './image/cameraPhotoCut';
import { InstructionsModal } from './InstructionsModal';
import { ScanErrorView } from './ScanErrorView';
import { DETECTION_INTERVAL_MS, useCameraScan } from './useCameraScan';
import { useImagePicker } from './useImagePicker';

/** Height of the preview over its width. */
const PREVIEW_RATIO = 1.77;
/** The oval guide is a square this share of the padded width, stretched 1.2 times. */
const OVAL_SHARE = 0.9;
/**
 * Only the overlay receives the stretch. The box that reports its layout stays square, so the scan
 * works with the unstretched side.
 */
const OVAL_STRETCH = 1.2;

/** The guided face scan: no shutter, the photo is taken once the face sits right. */
export function CameraScreen({ navigation }: ScreenProps<Screens.CAMERA>) {
  const {
    W,
    isFocused,
    preProcessState,
    cameraProps,
    cameraRef,
    circlePos,
    differences,
    liveLabels,
    detectorLoading,
    onDetectorLoading,
    faceBoxLabels,
    hint,
    instructionsShown,
    closeInstructions,
    onCameraReady,
    onFacesDetected,
    onOvalLayout,
    cameraError,
    cameraTry,
    onMountError,
    retryCamera,
  } = useCameraScan(navigation);
  // The height is that of the window, while the width W comes from the scan hook, which the
  // judging shares.
  const { height: H } = useWindowDimensions();
  // A photo from the gallery is the way on when the camera cannot scan.
  const { pickImage } = useImagePicker(navigation, { replace: true });

  // The hooks all stand above this first early return, because React needs the same hooks in the
  // same order at every render.
  if (preProcessState.err)
    return <ScanErrorView message={preProcessState.failureText} onBack={navigation.goBack} />;
  // Returning here unmounts the camera while another screen lies on top; coming back into focus
  // mounts a new one.
  if (!isFocused) {
    return <ScanErrorView message="Internal Error" buttonLabel="Back" onBack={navigation.goBack} />;
  }
  // onBack is simply what the main button does. Here it starts another try instead of leaving the
  // screen as in the two branches above.
  if (cameraError) {
    return (
      <ScanErrorView
        message={`${cameraError} You can also choose a photo from your gallery instead.`}
        buttonLabel="Try again"
        onBack={retryCamera}
        other={{
          label: 'Choose from gallery',
          // The catch keeps a failed pick from ending as an unhandled rejection; it is logged and
          // the error view stays.
          onPress: () =>
            void pickImage().catch((err: unknown) => logError('pick image error', err)),
        }}
      />
    );
  }

  // With W = 400 the preview is 708 high. A window of 800 puts its top at (800 - 708) / 2 = 46; a
  // window of 600 puts it at -54, so equal strips are cut off above and below.
  const previewHeight = PREVIEW_RATIO * W;
  // The 32 comes off before the share is taken: W = 400 gives 0.9 * 368 = 331.2. The camera tests
  // repeat this sum, so the two have to change together.
  const side = OVAL_SHARE * (W - 32);
  // cameraTry is the camera's key, so a new value makes React drop the old view and mount a fresh
  // one. Later siblings are drawn over earlier ones, which puts the gradient, tiles, hint and back
  // button above the picture.
  return (
    <View style={$screen} testID="camera-screen">
      <View style={[$preview, { width: W, height: previewHeight, top: (H - previewHeight) / 2 }]}>
        {/* A sized parent: the camera view collapses without one. */}
        <FaceCamera
          key={cameraTry}
          ref={cameraRef}
          facing={cameraProps.type}
          ratio={cameraProps.ratio}
          pictureSize={cameraProps.pictureSize}
          style={$fill}
          detectionIntervalMs={DETECTION_INTERVAL_MS}
          photoCut={CAMERA_PHOTO_CUT}
          onCameraReady={onCameraReady}
          onFacesDetected={onFacesDetected}
          onDetectorLoading={onDetectorLoading}
          onMountError={onMountError}
        />
        <LinearGradient
          colors={[colors.black, colors.transparent]}
          locations={[0.1, 0.4]}
          style={$fill}
          pointerEvents="none"
        />
        <View style={$centre} pointerEvents="none">
          <View onLayout={onOvalLayout} style={{ width: side, height: side }} testID="oval-guide">
            <FaceOvalOverlay
              circlePos={circlePos}
              faceBoxLabels={faceBoxLabels}
              stretch={OVAL_STRETCH}
            />
          </View>
        </View>
      </View>
      <View style={$tiles} pointerEvents="box-none">
        <CriteriaTiles
          preProcessState={preProcessState}
          differences={differences}
          liveLabels={liveLabels}
          detectorLoading={detectorLoading}
        />
      </View>
      {hint ? (
        <View style={$hint} pointerEvents="none" testID="scan-hint">
          <Text variant="p3" color={colors.dark} center>
            {hint}
          </Text>
        </View>
      ) : null}
      <IconButton
        onPress={navigation.goBack}
        style={$back}
        accessibilityLabel="Back"
        testID="camera-back"
      >
        <MaterialCommunityIcons name="arrow-left" size={24} color={colors.dark} />
      </IconButton>
      <InstructionsModal show={instructionsShown} onClose={closeInstructions} />
    </View>
  );
}

/**
 * The hidden overflow trims a preview that is taller than the window.
 */
const $screen: ViewStyle = { flex: 1, backgroundColor: colors.black, overflow: 'hidden' };
const $preview: ViewStyle = { position: 'absolute', left: 0, overflow: 'hidden' };
const $fill: ViewStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };
const $centre: ViewStyle = { ...$fill, alignItems: 'center', justifyContent: 'center' };
/**
 * Starts just below the back button, which ends at 16 + 40 = 56.
 */
const $tiles: ViewStyle = { position: 'absolute', left: 0, right: 0, top: 60 };
const $hint: ViewStyle = {
  position: 'absolute',
  left: spacing[7],
  right: spacing[7],
  bottom: spacing[13],
  padding: spacing[5],
  borderRadius: 16,
  backgroundColor: colors.white,
};
const $back: ViewStyle = {
  position: 'absolute',
  top: 16,
  left: 16,
  width: 40,
  height: 40,
  borderRadius: 20,
  backgroundColor: colors.white,
  alignItems: 'center',
  justifyContent: 'center',
};
