import { G, Path, Polygon } from 'react-native-svg';

/** The two drawings of one face-mask area. */
export interface PolygonPoints {
  /** Path data of the smooth closed outline. */
  cubic: string;
  /** Polygon point list ("x,y x,y …"). */
  dLine: string;
}

export interface SvgPolygonProps {
  /** The area to draw. */
  points: PolygonPoints;
  /** Outline colour. Default "#fff". */
  stroke?: string;
  /** Outline width. Default 3. */
  strokeWidth?: number;
  /** Outline opacity. */
  strokeOpacity?: number;
  /** Opacity of the filled polygon. */
  opacity?: number;
  /** Fill of the polygon. Default "#fff". */
  fill?: string;
  /** Runs when the polygon is tapped. */
  onPress?: () => void;
}

/** One tappable area inside a vector drawing: its outline, and the filled polygon over it. */
export function SvgPolygon({
  points,
  stroke = '#fff',
  strokeWidth = 3,
  strokeOpacity,
  opacity,
  fill = '#fff',
  onPress,
}: SvgPolygonProps) {
  return (
    <G>
      <Path
        d={points.cubic}
        fill="none"
        stroke={stroke}
        strokeWidth={strokeWidth}
        strokeOpacity={strokeOpacity}
      />
      <Polygon
        points={points.dLine}
        opacity={opacity}
        fill={fill}
        strokeLinejoin="round"
        onPress={onPress}
      />
    </G>
  );
}
