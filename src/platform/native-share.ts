// The phone's share sheet through @capacitor/share.
import type { SharePlugin } from '@capacitor/share';
import type { Sharer } from './platform.ts';

export function nativeShare(plugin: Pick<SharePlugin, 'canShare' | 'share'>): Sharer {
  return async ({ title, url }) => {
    try {
      if (!(await plugin.canShare()).value) return false;
    } catch {
      return false;
    }
    try {
      await plugin.share({ title, url, dialogTitle: title });
    } catch (e) {
      // The plugin rejects when the shopper closes the sheet ("Share canceled"): nothing more to do then.
      return /cancel/i.test(e instanceof Error ? e.message : String(e));
    }
    return true;
  };
}
