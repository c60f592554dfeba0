/*
 * Keeps the phone parts and password in one Formik form and passes them to `login` after
 * validation succeeds.
 */
import { useFormik } from 'formik';

import { useAuth } from '@/account/auth';
import { loginSchema } from '@/account/validation';

import { DEFAULT_DIAL_CODE, fullPhoneNumber } from './phoneNumber';
import { usePhoneField } from './usePhoneField';

export interface LoginValues {
  /**
   * The dialling code; it stays apart from the number so either can change alone.
   */
  code: string;
  phone: string;
  password: string;
}

/** The login form: validated on submit only, then handed to the sign-in action. */
export function useLoginForm() {
  // `isLoading` comes from the account hook, not from Formik's own submitting state.
  const { login, isLoading } = useAuth();
  const form = useFormik<LoginValues>({
    initialValues: { code: DEFAULT_DIAL_CODE, phone: '', password: '' },
    validationSchema: loginSchema,
    validateOnChange: false,
    validateOnBlur: false,
    onSubmit: (values) => {
      login({ phone: fullPhoneNumber(values.code, values.phone), password: values.password });
    },
  });

  const phone = usePhoneField(form);

  return {
    form,
    isLoading,
    phone,
  };
}
