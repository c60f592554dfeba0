import { type FormikProps, useFormik } from 'formik';
import { useEffect, useRef } from 'react';

import { useAlert } from '@/components/modal';
import { logError } from '@/services/logger';
import { readMe } from '@/state/queries/me';
import {
  type PractitionerComment,
  ratePractitioner,
  updateRatePractitioner,
} from '@/state/queries/practitioners';
import { useAppMutation } from '@/state/useAppMutation';

export const NO_TARGET_MESSAGE = 'Something went wrong,try again later';
export const COMMENT_SUBMITTED = 'Your comment has been submited.';
export const COMMENT_UPDATED = 'Your comment has been updated.';
export const COMMENT_FAILED = 'Submitting comment failed,try again later';

/** The rating form's values. */
export interface CommentValues {
  /** Whole stars, 1 to 5. */
  rating: number;
  /** The comment's text; may be empty. */
  content: string;
}

/** The rating form: its state and whether a write is running. */
export interface CommentForm {
  form: FormikProps<CommentValues>;
  isLoading: boolean;
}

interface CommentWrite {
  practitionerId: string;
  values: CommentValues;
  existing: PractitionerComment | null;
}

/**
 * Holds the rating form for the practitioner `practitionerId` and sends it: an
 * update of `existingComment` when there is one, else a new comment.
 */
export function useCommentForm(
  practitionerId: string | null,
  existingComment: PractitionerComment | null,
): CommentForm {
  const [alert] = useAlert();

  const mutation = useAppMutation({
    mutationFn: async ({ practitionerId: id, values, existing }: CommentWrite) => {
      if (existing) {
        await updateRatePractitioner(id, { ...existing, ...values });
        return COMMENT_UPDATED;
      }
      const commenter = readMe();
      if (!commenter) throw new Error('Sign in to rate a practitioner.');
      await ratePractitioner(commenter, id, values.content, values.rating);
      return COMMENT_SUBMITTED;
    },
    onSuccess: (message) => alert({ content: message }),
    // The shared alert gives the store's reason; the fixed text says what failed.
    failureAlert: 'shared',
    onError: (error) => {
      logError('comment write failed', error);
      alert({ content: COMMENT_FAILED });
    },
  });

  const form = useFormik<CommentValues>({
    initialValues: { rating: 1, content: '' },
    validateOnChange: false,
    validateOnBlur: false,
    onSubmit: async (values) => {
      if (!practitionerId) {
        alert({ content: NO_TARGET_MESSAGE });
        return;
      }
      // The mutation's own handler reports a failure; the form keeps its values either way.
      await mutation
        .mutateAsync({ practitionerId, values, existing: existingComment })
        .catch(() => undefined);
    },
  });

  // A different existing comment (at opening, or after the shortlist changed)
  // replaces the values; losing it keeps what was typed.
  const shownComment = useRef<string | null>(null);
  const { setValues } = form;
  useEffect(() => {
    if (!existingComment) {
      shownComment.current = null;
      return;
    }
    if (existingComment._id === shownComment.current) return;
    shownComment.current = existingComment._id;
    void setValues({ rating: existingComment.rating, content: existingComment.content ?? '' });
  }, [existingComment, setValues]);

  return { form, isLoading: mutation.isPending };
}
