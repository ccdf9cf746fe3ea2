// The platform the bench pages run the client on: no device, no storage, and HTTP answered by the page.
import { usePlatform } from '../../src/platform/current.ts';
import type { Http } from '../../src/platform/platform.ts';

export function useStandIn(send: Http['send']): void {
  usePlatform({
    device: { id: 'bench' },
    lifecycle: {
      onReady: () => {},
      onBackKey: () => {},
      onResume: () => {},
      onPause: () => {},
      exit: () => {},
    },
    http: { send },
    alert: () => {},
    credentials: { read: async () => null, replace: async () => {}, remove: async () => {} },
    tempFiles: { open: async () => ({ find: async () => null }) },
  });
}
