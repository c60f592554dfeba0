export {
  AppColumn,
  COLUMN_MAX_WIDTH,
  useColumnWidth,
  useWideColumn,
  type AppColumnProps,
} from './AppColumn';
export { AuthBackground, type AuthBackgroundProps } from './AuthBackground';
export { AuthButtons } from './AuthButtons';
export { Avatar, type AvatarProps } from './Avatar';
export { Card, type CardProps } from './Card';
export { DatePicker, type DatePickerProps } from './DatePicker';
export { FieldMessage, type FieldMessageProps } from './FieldMessage';
export { FormInput, type FormInputProps, type TextFieldForm } from './FormInput';
export { GradientBackground, type GradientBackgroundProps } from './GradientBackground';
export { Header, type HeaderProps } from './Header';
export { IconButton, type IconButtonProps } from './IconButton';
export { Input, type InputProps } from './Input';
export { NextTextInput, type NextTextInputProps } from './NextTextInput';
export {
  isNonScrolling,
  offsets,
  presets,
  type KeyboardOffset,
  type ScreenPreset,
} from './presets';
export { RoundedButton, type RoundedButtonProps } from './RoundedButton';
export { Screen, type ScreenProps } from './Screen';
export { Select, type SelectProps } from './Select';
export { Spacer, type SpacerProps } from './Spacer';
export { SplashScreen, type SplashScreenProps } from './SplashScreen';
export { Stack, type StackProps } from './Stack';
export { StepSlider, type StepSliderProps } from './StepSlider';
export { SvgIcon, type SvgIconProps } from './SvgIcon';
export { svgs, type SvgEntry } from './icons/svgs';
export { SvgPolygon, type PolygonPoints, type SvgPolygonProps } from './SvgPolygon';
export { Text, type TextProps } from './Text';
export { TextButton, type TextButtonProps } from './TextButton';
