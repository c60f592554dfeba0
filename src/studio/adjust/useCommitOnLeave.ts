import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { commitPendingChange } from '@/state/queries/workingPhoto';

/**
 * Settles the screen's pending change whenever it is left, whether by its
 * back arrow, the system back or the browser's history.
 */
export function useCommitOnLeave(faceId: string): void {
  const navigation = useNavigation();
  useEffect(
    () => navigation.addListener('beforeRemove', () => void commitPendingChange(faceId)),
    [navigation, faceId],
  );
}
