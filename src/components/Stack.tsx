import type { ReactNode } from 'react';
import { type FlexStyle, type StyleProp, View, type ViewStyle } from 'react-native';

export interface StackProps extends Omit<FlexStyle, 'flexDirection'> {
  /** Main axis. Default "column". */
  flexDirection?: FlexStyle['flexDirection'];
  /** Applied after the layout entries. */
  style?: StyleProp<ViewStyle>;
  /** The stacked content. */
  children?: ReactNode;
  /** Test identifier. */
  testID?: string;
}

/** A flex container whose further properties are its layout style entries. */
export function Stack({
  flexDirection = 'column',
  style,
  children,
  testID,
  ...layout
}: StackProps) {
  return (
    <View style={[layout, { display: 'flex', flexDirection }, style]} testID={testID}>
      {children}
    </View>
  );
}
