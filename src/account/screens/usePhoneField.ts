import type { FormikHandlers } from 'formik';
import { useState } from 'react';

import type { CountryCodePickerProps, PhoneInputProps } from '@/account/components';

/** The parts of a phone form (dialling code and national number) the phone row works with. */
export interface PhoneForm {
  values: { code: string; phone: string };
  errors: { phone?: string };
  touched: { phone?: boolean };
  handleChange: FormikHandlers['handleChange'];
  setFieldValue: (field: 'code', value: string, shouldValidate?: boolean) => unknown;
}

/**
 * Binds a phone form to the phone row and the country sheet: tapping the dialling
 * code opens the sheet, and a chosen country sets the code (unvalidated, as the
 * forms check on submit) and closes it again.
 */
export function usePhoneField(form: PhoneForm): {
  input: PhoneInputProps;
  picker: CountryCodePickerProps;
} {
  const [pickerShown, setPickerShown] = useState(false);
  return {
    input: {
      code: form.values.code,
      phoneNumber: form.values.phone,
      touched: form.touched.phone,
      errorMsg: form.errors.phone,
      showCountryCodePicker: () => setPickerShown(true),
      onChange: (field) => form.handleChange(field),
    },
    picker: {
      show: pickerShown,
      onPick: (dialCode) => {
        void form.setFieldValue('code', dialCode, false);
        setPickerShown(false);
      },
    },
  };
}
