/*
 * Mounts a single adjustment screen for a test on a two-route stack, with a ready-made face mask
 * in its route parameters. The mask is built once, when the module loads, and buildFaceMaskData
 * freezes its data, so tests can share it without one changing the areas for the next. The caller
 * gets back whatever renderInNavigationRoot returns.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { type RootStackParamList, Screens } from '@/navigation';
import { renderInNavigationRoot } from '@/navigation/testing/renderInNavigationRoot';
import { buildFaceMaskData } from '@/studio/mask/buildFaceMaskData';
import type { FaceMaskResult } from '@/studio/mask/faceMaskTypes';
import type { AdjustmentRoute } from '@/studio/workingPhoto/areaCategory';

type AdjustRoute = AdjustmentRoute;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A mask with every area the adjustment screens know, as the studio hands it on. */
export const studioMask: FaceMaskResult = {
  isLoading: false,
  data: buildFaceMaskData({
    points: {
      cheek_l: { data: '100,400 160,380 170,450', name: 'Cheeks', order: 1 },
      cheek_r: { data: '480,400 540,380 530,450', name: 'Cheeks', order: 1 },
      lip: { data: '250,560 400,560 330,610', name: 'Lips', order: 2 },
      brow_l: { data: '150,250 280,240 270,260', name: 'Brows', order: 3 },
      brow_r: { data: '370,240 500,250 380,260', name: 'Brows', order: 3 },
      forehead: { data: '200,100 450,100 330,200', name: 'Forehead', order: 4 },
      nose: { data: '300,300 350,300 360,420 290,420', name: 'Nose', order: 5 },
      chin: { data: '280,640 380,640 330,700', name: 'Chin', order: 6 },
    },
    info: { width: 650, height: 793, face_width: 400, face_height: 500, left: 125, top: 150 },
  }),
};

/**
 * The testID lets a test tell that the studio is in view again once the screen has been left.
 */
function StudioStub() {
  return <Text testID="studio-stub">studio</Text>;
}

/**
 * Renders one adjustment screen over a stand-in studio, inside the app's own
 * cache, alert layer and navigation root, so leaving it is a real back.
 */
export function renderAdjustScreen(
  route: AdjustRoute,
  screen: ComponentType<never>,
  faceId = 'face-1',
) {
  // The mask goes only to the adjustment screen, while both routes carry the same faceId.
  const params = { faceMaskResults: studioMask, faceId };
  // Index 1 starts on the adjustment route with the stub beneath it; as the only route it would
  // have nothing to go back to.
  return renderInNavigationRoot(
    <Stack.Navigator>
      <Stack.Screen name={Screens.GALLERY_PHOTO} component={StudioStub} />
      <Stack.Screen name={route} component={screen as ComponentType} />
    </Stack.Navigator>,
    {
      initialState: {
        index: 1,
        routes: [
          { name: Screens.GALLERY_PHOTO, params: { faceId } },
          { name: route, params },
        ],
      },
    },
  );
}
