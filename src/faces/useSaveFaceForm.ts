import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';

import { saveFaceSchema } from '@/account';
import { useAlert } from '@/components/modal/useAlert';
import { type RootStackParamList, Screens } from '@/navigation/routes';
import { logError } from '@/services/logger';
import {
  type SavedFace,
  useAddSavedFaceMutation,
  useUpdateSavedFaceMutation,
} from '@/state/queries/me';
import { readFacePhoto } from '@/state/queries/workingPhoto';

import { saveFailureText } from './failureCode';
import { newFaceId } from './newFaceId';
import {
  buildEditedFace,
  buildNewFace,
  initialSaveFaceValues,
  type SaveFaceValues,
} from './saveFaceRecords';

/**
 * The save form: validated on submit only; a new face takes the working
 * photo's current picture, an edited one keeps its date and picture. On
 * success My Faces shows; on failure the form stays as typed.
 */
export function useSaveFaceForm(savedFace: SavedFace | null, isEdit: boolean) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [showAlert] = useAlert();
  const addMutation = useAddSavedFaceMutation();
  const updateMutation = useUpdateSavedFaceMutation();

  // An edit returns to the list beneath it; a new face opens the list on top.
  const save = async (values: SaveFaceValues) => {
    if (isEdit) {
      if (!savedFace) throw new Error('There is no saved face to update.');
      await updateMutation.mutateAsync(buildEditedFace(values, savedFace));
      navigation.popTo(Screens.MY_FACES);
      return;
    }
    const working = readFacePhoto();
    const photo = working?.newPhoto;
    if (!photo) throw new Error('There is no edited photo to save.');
    await addMutation.mutateAsync(
      buildNewFace(values, photo, newFaceId, new Date(), working.sourcePhoto),
    );
    navigation.navigate(Screens.MY_FACES);
  };

  const form = useFormik<SaveFaceValues>({
    initialValues: initialSaveFaceValues(savedFace),
    validationSchema: saveFaceSchema,
    validateOnChange: false,
    validateOnBlur: false,
    onSubmit: async (values) => {
      try {
        await save(values);
      } catch (error) {
        logError('saving the face failed', error);
        showAlert({ content: saveFailureText(error) });
      }
    },
  });

  // Busy from the press on, so a second tap during validation starts no second write.
  const isLoading = form.isSubmitting || addMutation.isPending || updateMutation.isPending;
  return { form, isLoading };
}
