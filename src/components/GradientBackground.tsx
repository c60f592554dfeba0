import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

export interface GradientBackgroundProps extends LinearGradientProps {
  /** Stacking order over the parent's other content. Default 0. */
  zIndex?: number;
}

/** A linear gradient covering the whole of its parent. */
export function GradientBackground({ zIndex = 0, style, ...gradient }: GradientBackgroundProps) {
  return <LinearGradient {...gradient} style={[StyleSheet.absoluteFill, { zIndex }, style]} />;
}
