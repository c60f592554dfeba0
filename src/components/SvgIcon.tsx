import { cloneElement, type ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { type FillRule } from 'react-native-svg';

import { svgs } from './icons/svgs';

/** Colour properties set on an icon's root element. */
interface RootPaint {
  fill: string;
  fillRule: FillRule;
  stroke?: string;
  strokeWidth?: number;
}

export interface SvgIconProps {
  /** Key into the icon table; a missing or unknown name draws nothing. */
  name?: string;
  /** Fill of the drawing's root element; parts with their own fill keep it. Default "#fff". */
  fill?: string;
  /** Fill rule of the root element. Default "evenodd". */
  fillRule?: FillRule;
  /** Stroke colour of the root element. */
  stroke?: string;
  /** Stroke width of the root element. */
  strokeWidth?: number;
  /** Layout style of the outer surface (margins, position); the size is the icon's own. */
  style?: StyleProp<ViewStyle>;
}

/** Draws one icon of the app's own table at its fixed size. */
export function SvgIcon({
  name,
  fill = '#fff',
  fillRule = 'evenodd',
  stroke,
  strokeWidth,
  style,
}: SvgIconProps) {
  const entry = name ? svgs[name] : undefined;
  if (!entry?.icon) return null;

  // Unset stroke values are left off so a root's own stroke is not wiped by `undefined`.
  const paint: RootPaint = { fill, fillRule };
  if (stroke !== undefined) paint.stroke = stroke;
  if (strokeWidth !== undefined) paint.strokeWidth = strokeWidth;

  return (
    <Svg
      width={entry.width}
      height={entry.height}
      viewBox={entry.viewBox}
      fill={fill}
      style={style}
      testID={`svg-icon-${name}`}
    >
      {cloneElement(entry.icon as ReactElement<RootPaint>, paint)}
    </Svg>
  );
}
