import { useFormik } from 'formik';
import { useState } from 'react';

import { useAlert } from '@/components/modal';
import { failureMessage } from '@/state/failureMessage';
import {
  useConfirmPhoneMutation,
  type User,
  type UserDetails,
  useUpdateDetailsMutation,
} from '@/state/queries/me';

import { detailsSchema } from './detailsSchema';
import { detailsChanged, detailsOf, type DetailsValues } from './detailsValues';

/**
 * The personal-details form of `user`: validated on submit only; "SAVE CHANGES"
 * is worth pressing only while something differs from what is saved or a new
 * picture is held. A save writes through the cache, so its failure also raises
 * the shared failure alert.
 */
export function useDetailsForm(user: User) {
  const [alert] = useAlert();
  const [avatar, setAvatar] = useState<Blob | undefined>();
  const save = useUpdateDetailsMutation();
  const [pendingPhone, setPendingPhone] = useState<string | undefined>();

  const start = detailsOf(user);
  const form = useFormik<DetailsValues>({
    initialValues: start,
    // After a save the cached user holds the saved values: they become the new start.
    enableReinitialize: true,
    validationSchema: detailsSchema,
    validateOnChange: false,
    validateOnBlur: false,
    onSubmit: async (values) => {
      const details: UserDetails = {
        name: values.name,
        email: values.email,
        dob: values.dob,
        phone: values.phone,
        ...(avatar ? { avatar } : {}),
      };
      let saved;
      try {
        saved = await save.mutateAsync({ details, userId: user._id });
      } catch {
        alert({ content: 'Something went wrong, try again' });
        return;
      }
      setAvatar(undefined);
      setPendingPhone(saved.pendingPhone);
      alert({
        content: saved.pendingPhone
          ? `Your info has been updated. Enter the code we sent to ${saved.pendingPhone} to change your phone number`
          : 'Your info has been updated',
      });
    },
  });

  const setDob = (_field: string, date: Date) => {
    void form.setFieldValue('dob', date, false);
  };

  return {
    form,
    setAvatar,
    setDob,
    changed: detailsChanged(start, form.values, avatar !== undefined),
    avatarHeld: avatar !== undefined,
    isSaving: save.isPending,
    /** The new phone number waiting for its code, when a save asked for one. */
    pendingPhone,
    /** Drops the waiting phone change (after it is confirmed). */
    phoneConfirmed: () => setPendingPhone(undefined),
  };
}

/**
 * The code step of a phone change: the code typed, and its confirmation,
 * which moves the account to `phone`; a wrong code shows the service's words
 * under the field.
 */
export function usePhoneCode(userId: string, phone: string, onConfirmed: () => void) {
  const [alert] = useAlert();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const confirmation = useConfirmPhoneMutation();
  const confirm = async () => {
    if (!/^[0-9]{4}$/.test(code)) {
      setError('The code is the 4 digits sent to your phone.');
      return;
    }
    setError(undefined);
    try {
      await confirmation.mutateAsync({ userId, phone, code });
    } catch (err) {
      setError(failureMessage(err) || 'Something went wrong, try again');
      return;
    }
    setCode('');
    onConfirmed();
    alert({ content: 'Your phone number has been changed' });
  };
  return { code, setCode, error, confirm, isConfirming: confirmation.isPending };
}
