// The device identifier on a phone: the platform's own, stable for one installation.
import type { DevicePlugin } from '@capacitor/device';
import { within } from './within.ts';

export const DEVICE_ID_TIMEOUT_MS = 5000;

/** The platform's identifier; when it cannot be had, the identifier kept in the web view's storage. */
export async function nativeDeviceId(
  device: Pick<DevicePlugin, 'getId'>,
  fallback: () => string,
): Promise<string> {
  try {
    const { identifier } = await within(device.getId(), DEVICE_ID_TIMEOUT_MS, 'device identifier');
    if (typeof identifier === 'string' && identifier.trim() !== '') return identifier;
  } catch (e) {
    console.debug('device identifier unavailable', e);
  }
  return fallback();
}
