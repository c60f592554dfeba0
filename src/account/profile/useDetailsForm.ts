import { useFormik } from 'formik';
import { useState } from 'react';

import { useAlert } from '@/components/modal';
import { type User, type UserDetails, useUpdateDetailsMutation } from '@/state/queries/me';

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
      try {
        await save.mutateAsync({ details, userId: user._id });
      } catch {
        alert({ content: 'Something went wrong, try again' });
        return;
      }
      setAvatar(undefined);
      alert({ content: 'Your info has been updated' });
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
    isSaving: save.isPending,
  };
}
