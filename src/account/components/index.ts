export { CountryCodePicker, type CountryCodePickerProps } from './CountryCodePicker';
export { PhoneInput, type PhoneInputProps } from './PhoneInput';
export { FormInput, type FormInputProps, type TextFieldForm } from './FormInput';
