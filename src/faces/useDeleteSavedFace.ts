import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useConfirmDialog } from '@/components/modal/useConfirmDialog';
import { type RootStackParamList, Screens } from '@/navigation/routes';
import { type SavedFace, useDeleteSavedFaceMutation } from '@/state/queries/me';

/**
 * Deleting one saved face after the user confirms it. On success the list
 * beneath shows again; a failure keeps the face on screen, and the shared
 * failure alert says why.
 */
export function useDeleteSavedFace(face: SavedFace) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const confirm = useConfirmDialog();
  const mutation = useDeleteSavedFaceMutation(() => navigation.popTo(Screens.MY_FACES));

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
