import { useFormik } from 'formik';
import { useState } from 'react';

import { useAuth } from '@/account/auth';
import { loginSchema } from '@/account/validation';

import { DEFAULT_DIAL_CODE, fullPhoneNumber } from './phoneNumber';

export interface LoginValues {
  code: string;
  phone: string;
  password: string;
}

/** The login form: validated on submit only, then handed to the sign-in action. */
export function useLoginForm() {
  const { login, isLoading } = useAuth();
  const [pickerShown, setPickerShown] = useState(false);
  const form = useFormik<LoginValues>({
    initialValues: { code: DEFAULT_DIAL_CODE, phone: '', password: '' },
    validationSchema: loginSchema,
    validateOnChange: false,
    validateOnBlur: false,
    onSubmit: (values) => {
      login({ phone: fullPhoneNumber(values.code, values.phone), password: values.password });
    },
  });

  const pickDialCode = (dialCode: string) => {
    void form.setFieldValue('code', dialCode, false);
    setPickerShown(false);
  };

  return {
    form,
    isLoading,
    pickerShown,
    showPicker: () => setPickerShown(true),
    pickDialCode,
  };
}
