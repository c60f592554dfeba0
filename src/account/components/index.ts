export { CountryCodePicker, type CountryCodePickerProps } from './CountryCodePicker';
export { PhoneInput, type PhoneInputProps } from './PhoneInput';
