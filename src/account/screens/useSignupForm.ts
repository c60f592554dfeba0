import { type FormikErrors, useFormik } from 'formik';

import { useAuth } from '@/account/auth';
import { signupSchema } from '@/account/validation';
import { type ScreenProps, Screens } from '@/navigation';

import { adultCheckMessage } from './adultCheck';
import { DEFAULT_DIAL_CODE, fullPhoneNumber } from './phoneNumber';
import { usePhoneField } from './usePhoneField';
import { useRevalidateAfterSubmit } from './useRevalidateAfterSubmit';

export interface SignupValues {
  name: string;
  email: string;
  code: string;
  phone: string;
  dob: Date | null;
  password: string;
  passwordConfirm: string;
}

const initialValues: SignupValues = {
  name: '',
  email: '',
  code: DEFAULT_DIAL_CODE,
  phone: '',
  dob: null,
  password: '',
  passwordConfirm: '',
};

/** The form's own date-of-birth check, whose message wins over the rule set's. */
function validateAge(values: SignupValues): FormikErrors<SignupValues> {
  const dob = adultCheckMessage(values.dob);
  return dob ? { dob } : {};
}

/**
 * The sign-up form: validated on submit only; an accepted registration opens the
 * verification screen for the same full phone text.
 */
export function useSignupForm(navigation: ScreenProps<Screens.SIGNUP>['navigation']) {
  const { register, isLoading } = useAuth();
  const form = useFormik<SignupValues>({
    initialValues,
    validationSchema: signupSchema,
    validate: validateAge,
    validateOnChange: false,
    validateOnBlur: false,
    onSubmit: async (values) => {
      const phone = fullPhoneNumber(values.code, values.phone);
      try {
        // Members in the order the service documents them.
        await register({
          name: values.name,
          dob: (values.dob as Date).toISOString(),
          email: values.email,
          password: values.password,
          passwordConfirm: values.passwordConfirm,
          phone,
        });
      } catch {
        // The shared failure alert has told the person why; the form keeps its values.
        return;
      }
      navigation.navigate(Screens.VERIFICATION, { phone, autoResend: false });
    },
  });

  useRevalidateAfterSubmit(form);
  const phone = usePhoneField(form);

  const setDob = (_field: string, date: Date) => {
    void form.setFieldValue('dob', date, false);
  };

  return {
    form,
    isLoading,
    phone,
    setDob,
  };
}
