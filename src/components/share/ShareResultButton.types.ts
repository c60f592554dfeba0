import type { StyleProp, ViewStyle } from 'react-native';

export interface ShareResultButtonProps {
  /** Address of the photo before any change. */
  before: string;
  /** Address of the edited photo. */
  after: string;
  /** The date written on the picture; today when not given. */
  dateText?: string;
  /** Colour of the button's text. */
  color?: string;
  /** Style of the button. */
  style?: StyleProp<ViewStyle>;
  /** Test identifier. */
  testID?: string;
}
