import { View, type ViewStyle } from 'react-native';
import Svg from 'react-native-svg';

import { calculateCropHeight } from '@/capture';
import { SvgPolygon } from '@/components/SvgPolygon';

import type { FaceMaskInfo, MaskArea } from './faceMaskTypes';

/** The outlines sit this far above the photo's top, matching how the service framed them. */
const MASK_LIFT = 27;

export interface FaceMaskProps {
  /** The areas to draw, by key; later keys are drawn over earlier ones. */
  points: Readonly<Record<string, MaskArea>>;
  /** The photo's size in the outlines' units. */
  info: FaceMaskInfo;
  /** Width of the drawing, in screen units. */
  size: number;
  /** Vertical offset of the drawing. */
  top: number;
  /** Horizontal offset of the drawing. */
  left: number;
  /** Opacity of each area's fill. */
  opacity: number;
  /** Opacity of each area's outline. */
  strokeOpacity: number;
  /** Called with the key of a tapped area. */
  onSubmit: (key: string) => void;
}

/** The face's areas drawn over the photo as tappable outlines. */
export function FaceMask({
  points,
  info,
  size,
  top,
  left,
  opacity,
  strokeOpacity,
  onSubmit,
}: FaceMaskProps) {
  const height = calculateCropHeight(size);
  return (
    <View
      style={[$box, { top: top - MASK_LIFT, left, width: size, height }]}
      pointerEvents="box-none"
      testID="face-mask"
    >
      <Svg
        width={size}
        height={height}
        viewBox={`0 0 ${info.width} ${info.height}`}
        preserveAspectRatio="xMidYMid meet"
      >
        {Object.entries(points).map(([key, area]) => (
          <SvgPolygon
            key={key}
            points={area}
            strokeWidth={2}
            strokeOpacity={strokeOpacity}
            opacity={opacity}
            onPress={() => onSubmit(key)}
          />
        ))}
      </Svg>
    </View>
  );
}

const $box: ViewStyle = { position: 'absolute' };
