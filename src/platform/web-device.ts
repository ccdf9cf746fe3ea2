// The web adapter's device identifier, kept apart so the start-up script can read it before the rest loads.

const DEVICE_KEY = 'hvn-device-id';

/** A random identifier kept for this installation (this browser profile). */
export function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    // Storage refused (private mode, policy): an identifier for this visit only.
    return crypto.randomUUID();
  }
}
