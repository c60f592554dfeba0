import { useAppMutation } from '@/state/useAppMutation';

import { addSavedFace, deleteSavedFace, updateSavedFace } from './savedFaceWrites';
import { confirmPhone, updateUser, type UserDetails } from './userWrites';

// Every write of "me" raises the shared alert with the service's or the store's
// own message when it fails; the screens add their own fixed text beside it.

/** Saves the personal-details form (service, customer document, avatar). */
export function useUpdateDetailsMutation() {
  return useAppMutation({
    mutationFn: ({ details, userId }: { details: UserDetails; userId: string }) =>
      updateUser(details, userId),
    failureAlert: 'shared',
  });
}

/** Moves the account to its new phone number with the code sent there; the screen tells a wrong code. */
export function useConfirmPhoneMutation() {
  return useAppMutation({
    mutationFn: ({ userId, phone, code }: { userId: string; phone: string; code: string }) =>
      confirmPhone(userId, phone, code),
    failureAlert: 'own',
  });
}

/** Saves a new face with its picture. */
export function useAddSavedFaceMutation() {
  return useAppMutation({ mutationFn: addSavedFace, failureAlert: 'shared' });
}

/** Changes the title and notes of a saved face. */
export function useUpdateSavedFaceMutation() {
  return useAppMutation({ mutationFn: updateSavedFace, failureAlert: 'shared' });
}

/** Deletes a saved face and its picture; `onDeleted` runs once the store has removed it. */
export function useDeleteSavedFaceMutation(onDeleted: () => void) {
  return useAppMutation({
    mutationFn: deleteSavedFace,
    onSuccess: onDeleted,
    failureAlert: 'shared',
  });
}
