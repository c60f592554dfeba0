import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMutation } from '@tanstack/react-query';
import { useFormik } from 'formik';

import type { SavedFace } from '@/account/auth/User';
import { saveFaceSchema } from '@/account/validation';
import { useAlert } from '@/components/modal/useAlert';
import { Screens, type RootStackParamList } from '@/navigation/routes';
import { addSavedFace, updateSavedFace } from '@/services/content/savedFaceWrites';
import { readFacePhoto } from '@/studio/workingPhoto/workingPhoto';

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
  const addMutation = useMutation({ mutationFn: addSavedFace });
  const updateMutation = useMutation({ mutationFn: updateSavedFace });

  // An edit returns to the list beneath it; a new face opens the list on top.
  const save = async (values: SaveFaceValues) => {
    if (isEdit) {
      if (!savedFace) throw new Error('There is no saved face to update.');
      await updateMutation.mutateAsync(buildEditedFace(values, savedFace));
      navigation.popTo(Screens.MY_FACES);
      return;
    }
    const photo = readFacePhoto()?.newPhoto;
    if (!photo) throw new Error('There is no edited photo to save.');
    await addMutation.mutateAsync(buildNewFace(values, photo, newFaceId));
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
        console.warn(error);
        showAlert({ content: saveFailureText(error) });
      }
    },
  });

  // Busy from the press on, so a second tap during validation starts no second write.
  const isLoading = form.isSubmitting || addMutation.isPending || updateMutation.isPending;
  return { form, isLoading };
}
