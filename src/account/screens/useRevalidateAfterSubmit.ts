import type { FormikValues, useFormik } from 'formik';
import { useEffect } from 'react';

/**
 * Forms are checked first when they are sent; once a send has shown
 * messages, every change checks again, so a message goes as soon as its field
 * is put right.
 */
export function useRevalidateAfterSubmit<V extends FormikValues>(
  form: ReturnType<typeof useFormik<V>>,
): void {
  const { submitCount, values, validateForm } = form;
  useEffect(() => {
    if (submitCount > 0) void validateForm(values);
  }, [submitCount, values, validateForm]);
}
