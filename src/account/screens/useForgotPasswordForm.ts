/*
 * Holds the phone number and dialling code in one Formik form and, once they pass validation on
 * submit, asks for a reset code.
 */
import { useFormik } from 'formik';

import { useAuth } from '@/account/auth';
import { forgotPasswordSchema } from '@/account/validation';

import { DEFAULT_DIAL_CODE, fullPhoneNumber } from './phoneNumber';
import { usePhoneField } from './usePhoneField';

export interface ForgotPasswordValues {
  /**
   * The dialling code, such as +44, not the code sent to the phone.
   */
  code: string;
  phone: string;
}

/** The forgotten-password form: validated on submit only, then a reset code is asked for. */
export function useForgotPasswordForm() {
  const { forgotPassword, isLoading } = useAuth();
  const form = useFormik<ForgotPasswordValues>({
    initialValues: { code: DEFAULT_DIAL_CODE, phone: '' },
    validationSchema: forgotPasswordSchema,
    validateOnChange: false,
    validateOnBlur: false,
    // The parts are joined only here: +44 and 07700900123 become +4407700900123.
    onSubmit: (values) => {
      forgotPassword({ phone: fullPhoneNumber(values.code, values.phone) });
    },
  });

  const phone = usePhoneField(form);

  return { form, isLoading, phone };
}
