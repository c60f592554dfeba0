import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import type { Screens, ScreenProps } from '@/navigation/routes';

import { SaveFaceForm } from './SaveFaceForm';
import { savedFaceParam } from './savedFaceParam';

/** Saves the edited face with a title and notes, or changes those of a saved face. */
export function SaveFaceScreen({ route }: ScreenProps<Screens.SAVE_FACE>) {
  const { savedFace: param, isEdit } = route.params ?? { savedFace: null, isEdit: false };
  const savedFace = useMemo(() => savedFaceParam(param), [param]);

  return (
    <Screen preset="scroll" testID="save-face-screen">
      <Header title="Save Face" />
      <View style={$content}>
        <SaveFaceForm savedFace={savedFace} isEdit={isEdit} />
      </View>
    </Screen>
  );
}

const $content: ViewStyle = { paddingHorizontal: 16, paddingTop: 16 };
