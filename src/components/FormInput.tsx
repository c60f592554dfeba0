import type { FormikHandlers } from 'formik';

import { Input, type InputProps } from './Input';

/** The parts of a form one text field reads and writes. */
export interface TextFieldForm<Field extends string> {
  values: Record<Field, string>;
  errors: Partial<Record<Field, string>>;
  touched: Partial<Record<Field, boolean>>;
  handleChange: FormikHandlers['handleChange'];
  /** Sends the form; Enter in a one-line field runs it, as in any form. */
  handleSubmit?: () => void;
}

export interface FormInputProps<Field extends string> extends Omit<
  InputProps,
  'value' | 'onChangeText' | 'touched' | 'errorMsg'
> {
  /** The form holding the field. */
  form: TextFieldForm<NoInfer<Field>>;
  /** The name of the text field in the form. */
  field: Field;
}

/** A text field bound to one field of a form: its text, its changes and its message. */
export function FormInput<Field extends string>({
  form,
  field,
  ...inputProps
}: FormInputProps<Field>) {
  return (
    <Input
      onSubmitEditing={inputProps.multiline ? undefined : () => form.handleSubmit?.()}
      {...inputProps}
      value={form.values[field]}
      onChangeText={form.handleChange(field)}
      touched={form.touched[field]}
      errorMsg={form.errors[field]}
    />
  );
}
