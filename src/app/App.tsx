import { useEffect } from 'react';
import { LogBox } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { prewarmFaceDetector } from '@/capture';
import { AppColumn } from '@/components/AppColumn';
import { AppNavigator } from '@/navigation/AppNavigator';
import { useNavigationPersistence } from '@/navigation/useNavigationPersistence';
import { theme } from '@/theme/theme';

import { hidePageSplash } from './pageSplash';
import { useFontsLoaded } from './useFontsLoaded';
import { useScreenCaptureBlock } from './useScreenCaptureBlock';

/** Storage key the navigation state is written under. */
export const NAVIGATION_PERSISTENCE_KEY = 'NAVIGATION_STATE';

/**
 * The root: nothing is drawn until the fonts are in, then the providers and the
 * navigator. In a browser the page's own splash stays up until then.
 */
export default function App() {
  useScreenCaptureBlock('default');
  useEffect(() => {
    LogBox.ignoreLogs(['Setting a timer']);
  }, []);
  // The camera's face detector is large: its download starts beside the app's own.
  useEffect(prewarmFaceDetector, []);
  const { initialNavigationState, onNavigationStateChange, isRestored } = useNavigationPersistence(
    NAVIGATION_PERSISTENCE_KEY,
  );
  const fontsLoaded = useFontsLoaded();
  const ready = fontsLoaded && isRestored;
  useEffect(() => {
    if (ready) hidePageSplash();
  }, [ready]);

  if (!ready) return null;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppColumn>
        <PaperProvider theme={theme}>
          <AppNavigator
            initialState={initialNavigationState}
            onStateChange={onNavigationStateChange}
          />
        </PaperProvider>
      </AppColumn>
    </SafeAreaProvider>
  );
}
