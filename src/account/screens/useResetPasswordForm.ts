import { useFormik } from 'formik';

import { useAuth } from '@/account/auth';
import { resetPasswordSchema } from '@/account/validation';

export interface ResetPasswordFormValues {
  code: string;
  newPassword: string;
  confirmNewPassword: string;
}

/**
 * The reset form: messages appear after the first submit and then follow the typing.
 * `phone` names whose code it is, so the service can check the code against it.
 */
export function useResetPasswordForm(phone: string) {
  const { resetPassword, isLoading } = useAuth();
  const form = useFormik<ResetPasswordFormValues>({
    initialValues: { code: '', newPassword: '', confirmNewPassword: '' },
    validationSchema: resetPasswordSchema,
    validateOnChange: true,
    validateOnBlur: false,
    onSubmit: async (values) => {
      try {
        await resetPassword({
          code: values.code,
          newPassword: values.newPassword,
          newPasswordConfirm: values.confirmNewPassword,
          phone,
        });
      } catch {
        // The shared failure alert has said why; the form stays as filled.
      }
    },
  });
  return { form, isLoading };
}
