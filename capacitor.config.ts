// The phone shell around the built client.
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { checkEndPoint } from './scripts/end-point.ts';

/** The marketplace server's host, the only one the shell's web view may navigate to. */
export function marketplaceHosts(endPoint: string): string[] {
  const checked = checkEndPoint(endPoint);
  return checked ? [new URL(checked).hostname] : [];
}

const config: CapacitorConfig = {
  appId: 'com.halvorne.app',
  appName: 'Halvorne',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    allowNavigation: marketplaceHosts(process.env.VITE_END_POINT ?? ''),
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
