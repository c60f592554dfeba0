import { View, type ViewStyle } from 'react-native';
import Svg from 'react-native-svg';

import { SvgPolygon } from '@/components/SvgPolygon';

import type { PhotoView } from '../photoView';
import type { FaceMaskInfo, MaskArea } from './faceMaskTypes';

export interface FaceMaskProps {
  /** The areas to draw, by key; later keys are drawn over earlier ones. */
  points: Readonly<Record<string, MaskArea>>;
  /** The photo's size in the outlines' units. */
  info: FaceMaskInfo;
  /** Where the photo is drawn; the outlines are drawn over it the same way. */
  view: PhotoView;
  /** Opacity of each area's fill. */
  opacity: number;
  /** Opacity of each area's outline. */
  strokeOpacity: number;
  /** Called with the key of a tapped area. */
  onSubmit: (key: string) => void;
}

/** The face's areas drawn over the photo as tappable outlines. */
export function FaceMask({ points, info, view, opacity, strokeOpacity, onSubmit }: FaceMaskProps) {
  const width = info.width * view.scale;
  const height = info.height * view.scale;
  return (
    <View
      style={[$box, { top: view.top, left: view.left, width, height }]}
      pointerEvents="box-none"
      testID="face-mask"
    >
      <Svg
        width={width}
        height={height}
        viewBox={`0 0 ${info.width} ${info.height}`}
        preserveAspectRatio="none"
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
