import { View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { type FaceBoxLabels, getDetectionLineColor } from './faceBoxLabels';
import type { Rect } from './faceCriteria';
import { ovalArcPaths } from './ovalArcs';

export interface FaceOvalOverlayProps {
  /** The oval guide's rectangle; nothing is drawn before its first layout. */
  circlePos: Rect;
  /** The vertical face-box verdict that colours the upper half. */
  faceBoxLabels: FaceBoxLabels;
  /** How much taller than the guide the outline is drawn, around its centre. Default 1. */
  stretch?: number;
}

/**
 * The outline of the oval guide: the upper half in the colour of the face's
 * vertical verdict, the lower half white: a circle through the guide's square,
 * stretched vertically into the oval on screen.
 */
export function FaceOvalOverlay({ circlePos, faceBoxLabels, stretch = 1 }: FaceOvalOverlayProps) {
  if (!(circlePos.x > 0 && circlePos.width > 0)) return null;
  const { width, height } = circlePos;
  const { upper, lower } = ovalArcPaths(width, height);
  return (
    <View
      style={[$fill, { top: (height - height * stretch) / 2, height: height * stretch }]}
      pointerEvents="none"
      testID="face-oval"
    >
      <Svg
        width={width}
        height={height * stretch}
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
      >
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

const $fill: ViewStyle = { position: 'absolute', left: 0, right: 0 };
