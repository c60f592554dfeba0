import { useFormik } from 'formik';
import { useState } from 'react';

import { useAuth } from '@/account/auth';
import { forgotPasswordSchema } from '@/account/validation';

import { DEFAULT_DIAL_CODE, fullPhoneNumber } from './phoneNumber';

export interface ForgotPasswordValues {
  code: string;
  phone: string;
}

/** The forgotten-password form: validated on submit only, then a reset code is asked for. */
export function useForgotPasswordForm() {
  const { forgotPassword, isLoading } = useAuth();
  const [pickerShown, setPickerShown] = useState(false);
  const form = useFormik<ForgotPasswordValues>({
    initialValues: { code: DEFAULT_DIAL_CODE, phone: '' },
    validationSchema: forgotPasswordSchema,
    validateOnChange: false,
    validateOnBlur: false,
    onSubmit: (values) => {
      forgotPassword({ phone: fullPhoneNumber(values.code, values.phone) });
    },
  });

  const pickDialCode = (dialCode: string) => {
    void form.setFieldValue('code', dialCode, false);
    setPickerShown(false);
  };

  return { form, isLoading, pickerShown, showPicker: () => setPickerShown(true), pickDialCode };
}
