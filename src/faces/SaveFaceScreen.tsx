import { View, type ViewStyle } from 'react-native';

import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import type { ScreenProps, Screens } from '@/navigation/routes';
import { spacing } from '@/theme';

import { SaveFaceForm } from './SaveFaceForm';

/** Saves the edited face with a title and notes, or changes those of a saved face. */
export function SaveFaceScreen({ route }: ScreenProps<Screens.SAVE_FACE>) {
  const { savedFace, isEdit } = route.params ?? { savedFace: null, isEdit: false };

  return (
    <Screen preset="scroll" testID="save-face-screen">
      <Header title="Save Face" />
      <View style={$content}>
        <SaveFaceForm savedFace={savedFace} isEdit={isEdit} />
      </View>
    </Screen>
  );
}

const $content: ViewStyle = { paddingHorizontal: spacing[7], paddingTop: spacing[7] };
