import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMutation } from '@tanstack/react-query';

import type { SavedFace } from '@/account/auth/User';
import { Screens, type RootStackParamList } from '@/navigation/routes';
import { deleteSavedFace } from '@/services/content/savedFaceWrites';

import { useConfirmDialog } from './useConfirmDialog';

/**
 * Deleting one saved face after the user confirms it. On success the list
 * beneath shows again; a failure keeps the face on screen, and the shared
 * failure alert says why.
 */
export function useDeleteSavedFace(face: SavedFace) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const confirm = useConfirmDialog();
  const mutation = useMutation({
    mutationFn: deleteSavedFace,
    onSuccess: () => navigation.popTo(Screens.MY_FACES),
    onError: (error) => console.warn(error),
  });

  const askToDelete = () =>
    confirm({
      title: 'Delete Face',
      message: 'Are you sure you want to delete this face?',
      cancelText: 'No, Cancel',
      confirmText: 'Yes, Delete',
      onConfirm: () => mutation.mutate(face),
    });

  return { askToDelete, isDeleting: mutation.isPending };
}
