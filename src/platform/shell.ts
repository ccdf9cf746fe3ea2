// Which adapter: the phone shell's bridge announces itself before the page's script runs.

/** True inside the phone shell; read from the bridge's global, so the web bundle carries no shell code. */
export function inPhoneShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
