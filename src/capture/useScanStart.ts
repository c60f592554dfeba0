/*
 * Begins the scan when its screen mounts: one branch settles camera access and may leave the
 * screen, the other reads the stored choice and tells the reducer whether to show the
 * instructions. The returned ref lets the other scan hooks drop late results.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type Dispatch, type RefObject, useEffect, useEffectEvent, useRef } from 'react';

import type { RaiseModal } from '@/components/modal';
import type { RootStackParamList } from '@/navigation';
import { logError } from '@/services/logger';
import { LocalStorage } from '@/services/storage/LocalStorage';

import {
  askCameraAccess,
  PERMISSION_DENIED_MESSAGE,
  PERMISSION_FAILED_MESSAGE,
} from './cameraAccess';
import type { ScanEvent } from './scanCycle';
import { SHOW_INSTRUCTIONS_KEY } from './storageKeys';

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack'>;

/**
 * The scan's first showing: permission and instructions run side by side.
 * Gives `mounted`, which holds from then until the screen closes, when the
 * check in flight is cancelled.
 */
export function useScanStart(
  dispatch: Dispatch<ScanEvent>,
  navigation: Navigation,
  showAlert: RaiseModal,
  cancelPreProcess: () => void,
): RefObject<boolean> {
  const mounted = useRef(false);
  // As an effect event it sees the latest props without being a dependency, so a new navigation
  // object does not ask for access again.
  const start = useEffectEvent(() => {
    askCameraAccess()
      .then((answer) => {
        if (answer === 'denied') {
          showAlert({ content: PERMISSION_DENIED_MESSAGE });
          navigation.goBack();
        }
      })
      .catch((err: unknown) => {
        showAlert({ content: PERMISSION_FAILED_MESSAGE });
        logError('access camera error', err);
      });
    void LocalStorage.loadString(SHOW_INSTRUCTIONS_KEY).then((value) => {
      if (!mounted.current) return;
      // Tests for presence, not meaning: the stored string "false" is truthy and skips the
      // instructions.
      dispatch({ type: value ? 'instructionsSkipped' : 'instructionsNeeded' });
    });
  });

  useEffect(() => {
    // Set in the effect so that a rerun after cleanup makes it true again.
    mounted.current = true;
    start();
    return () => {
      mounted.current = false;
      cancelPreProcess();
    };
  }, [cancelPreProcess]);

  return mounted;
}
