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
export const CHOOSE_RATING = 'Tap a star to choose your rating first.';

/** The rating form's values. */
export interface CommentValues {
  /** Whole stars, 1 to 5; 0 until the user has chosen. */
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
 * update of `existingComment` when there is one, else a new comment. No
 * rating is sent that the user did not choose: the form starts with
 * `chosenRating` (the stars tapped to open it) or none.
 */
export function useCommentForm(
  practitionerId: string | null,
  existingComment: PractitionerComment | null,
  chosenRating = 0,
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
    initialValues: { rating: chosenRating, content: '' },
    validateOnChange: false,
    validateOnBlur: false,
    onSubmit: async (values) => {
      if (!practitionerId) {
        alert({ content: NO_TARGET_MESSAGE });
        return;
      }
      if (!(values.rating >= 1 && values.rating <= 5)) {
        alert({ content: CHOOSE_RATING });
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
  const chosen = useRef(chosenRating);
  const { setValues } = form;
  useEffect(() => {
    if (!existingComment) {
      shownComment.current = null;
      return;
    }
    if (existingComment._id === shownComment.current) return;
    shownComment.current = existingComment._id;
    // Stars tapped to open the form win over the comment's own.
    void setValues({
      rating: chosen.current || existingComment.rating,
      content: existingComment.content ?? '',
    });
    chosen.current = 0;
  }, [existingComment, setValues]);

  return { form, isLoading: mutation.isPending };
}
