/*
 * Runs nativeShare against a fake plugin to pin when it answers true, leaving the caller nothing
 * more to do, and when false, so that the caller copies the address. A row sets what canShare
 * answers or throws and how share ends, then the expected answer and the number of share calls.
 */
import { describe, expect, it } from 'vitest';
import type { SharePlugin } from '@capacitor/share';
import { nativeShare } from './native-share.ts';

/** The Share plugin as its definition declares it: `canShare`, then `share`, which rejects when cancelled. */
function fakeShare(can: boolean | Error, outcome: Error | null) {
  const calls: unknown[] = [];
  const plugin: Pick<SharePlugin, 'canShare' | 'share'> = {
    canShare: async () => {
      if (can instanceof Error) throw can;
      return { value: can };
    },
    share: async (options) => {
      calls.push(options);
      if (outcome) throw outcome;
      return { activityType: 'mail' };
    },
  };
  return { plugin, calls };
}

describe('the native share sheet', () => {
  it.each([
    ['shared', true, null, true, 1],
    ['closed by the shopper', true, new Error('Share canceled'), true, 1],
    ['failed', true, new Error('Activity not found'), false, 1],
    ['not offered', false, null, false, 0],
    ['not answering', new Error('not implemented'), null, false, 0],
  ] as const)(
    '%s: the address is copied only where no sheet was shown',
    async (_, can, outcome, shown, sent) => {
      const { plugin, calls } = fakeShare(can, outcome);
      const data = { title: 'Piece 8', url: 'https://halvorne.example/#watch-details?id=8' };
      expect(await nativeShare(plugin)(data)).toBe(shown);
      expect(calls).toHaveLength(sent);
      // A partial match, because nativeShare adds dialogTitle to the title and url it is given.
      if (sent) expect(calls[0]).toMatchObject(data);
    },
  );
});
