/*
 * Checks that the splash drawn by the page outlives the wait for the fonts and is gone once the
 * navigator is on screen. The test puts a splash element in the document, holds the font load open
 * with a promise it controls, renders the app, then settles that promise and looks at the document
 * again.
 */
import { act, render, screen } from '@testing-library/react';
import * as Font from 'expo-font';

import { prewarmFaceDetector } from '@/capture/camera/prewarmFaceDetector';

import App from './App';
import { PAGE_SPLASH_ID } from './pageSplash.web';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/navigation/AppNavigator', () => ({
  AppNavigator: () => <div data-testid="navigator">screens</div>,
}));
// The camera's detector (a worker) is not loaded in jsdom.
jest.mock('@/capture/camera/prewarmFaceDetector', () => ({ prewarmFaceDetector: jest.fn() }));

const loadAsync = Font.loadAsync as jest.Mock;

/** The splash public/index.html draws before the bundle runs. */
function pageSplash(): HTMLElement {
  const splash = document.createElement('div');
  splash.id = PAGE_SPLASH_ID;
  splash.textContent = 'VELMORA';
  document.body.appendChild(splash);
  return splash;
}

describe('the page splash in a browser', () => {
  it('stays while the fonts load and goes once the app has drawn', async () => {
    const splash = pageSplash();
    let fontsIn!: () => void;
    // Has to be queued before the render, because the font load starts in an effect of the first
    // one.
    loadAsync.mockReturnValueOnce(new Promise<void>((resolve) => (fontsIn = resolve)));
    render(<App />);
    expect(splash.isConnected).toBe(true);
    expect(screen.queryByTestId('navigator')).toBeNull();
    // The detector's download starts with the app, not once the fonts are in.
    expect(prewarmFaceDetector).toHaveBeenCalledTimes(1);

    // The async act lets the promise chain behind the load and the state update it causes finish
    // before the checks below.
    await act(async () => fontsIn());
    expect(screen.getByTestId('navigator')).toBeTruthy();
    expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
  });
});
