// The phone shell around the built client.
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { checkEndPoint } from './scripts/end-point.ts';

/**
 * Hosts the shell's web view may navigate to: none. Such a host would load inside the app with the native
 * bridge; outside pages open in the system browser instead. The end point is still checked here.
 */
export function shellNavigation(endPoint: string): string[] {
  checkEndPoint(endPoint);
  return [];
}

const config: CapacitorConfig = {
  appId: 'com.halvorne.app',
  appName: 'Halvorne',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    allowNavigation: shellNavigation(process.env.VITE_END_POINT ?? ''),
  },
  android: {
    allowMixedContent: false,
    // Web view debugging follows the build type: on for debug builds, off for release builds.
  },
  plugins: {
    // Requests go through CapacitorHttp directly; fetch and XMLHttpRequest stay the web view's own.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: true },
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
    // Light status bar text and icons over the dark header on both platforms (on iOS this plugin would
    // otherwise reset Info.plist's UIStatusBarStyle when it loads). The page is laid out edge to edge
    // (viewport-fit=cover) and keeps its controls clear of the bars by env(safe-area-inset-*).
    SystemBars: { style: 'DARK', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
