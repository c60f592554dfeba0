import { View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { getDetectionLineColor, type FaceBoxLabels } from './faceBoxLabels';
import type { Rect } from './faceCriteria';
import { ovalArcPaths } from './ovalArcs';

export interface FaceOvalOverlayProps {
  /** The oval guide's rectangle; nothing is drawn before its first layout. */
  circlePos: Rect;
  /** The vertical face-box verdict that colours the upper half. */
  faceBoxLabels: FaceBoxLabels;
}

/**
 * The outline of the oval guide: the upper half in the colour of the face's
 * vertical verdict, the lower half white. Drawn as a circle inside the guide's
 * square; the guide's vertical stretch turns it into the oval on screen.
 */
export function FaceOvalOverlay({ circlePos, faceBoxLabels }: FaceOvalOverlayProps) {
  if (!(circlePos.x > 0 && circlePos.width > 0)) return null;
  const { width, height } = circlePos;
  const { upper, lower } = ovalArcPaths(width, height);
  return (
    <View style={$fill} pointerEvents="none" testID="face-oval">
      <Svg width={width} height={height}>
        <Path
          d={upper}
          stroke={getDetectionLineColor('facing', faceBoxLabels.facing.up)}
          strokeWidth={4}
          fill="none"
          testID="face-oval-upper"
        />
        <Path
          d={lower}
          stroke={colors.white}
          strokeWidth={4}
          fill="none"
          testID="face-oval-lower"
        />
      </Svg>
    </View>
  );
}

const $fill: ViewStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };
