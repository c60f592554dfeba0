import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { useAlert } from '@/components/modal';
import { type RootStackParamList, Screens } from '@/navigation';
import { logError } from '@/services/logger';

import {
  askCameraAccess,
  PERMISSION_DENIED_MESSAGE,
  PERMISSION_FAILED_MESSAGE,
} from './cameraAccess';

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack' | 'navigate'>;

/**
 * "Next" on the camera access screen: asks for the camera and opens the scan
 * on top of this screen, or goes back when the user refused.
 */
export function useCameraAccess(navigation: Navigation) {
  const [showAlert] = useAlert();
  const [isAsking, setAsking] = useState(false);
  const onNext = useCallback(async () => {
    setAsking(true);
    try {
      if ((await askCameraAccess()) === 'denied') {
        showAlert({ content: PERMISSION_DENIED_MESSAGE });
        navigation.goBack();
      } else {
        navigation.navigate(Screens.CAMERA);
      }
    } catch (err) {
      showAlert({ content: PERMISSION_FAILED_MESSAGE });
      logError('access camera error', err);
    } finally {
      setAsking(false);
    }
  }, [navigation, showAlert]);
  return { isAsking, onNext };
}
