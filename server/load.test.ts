import { expect, it } from 'vitest';
import { runLoad } from './load.ts';

// The short form of `npm run load`: 50 shoppers against a server process, a kill -9 and a restart.
it('loses no acknowledged bid and stores no invalid one, also over a kill -9 of the server', async () => {
  const lines: string[] = [];
  const faults = await runLoad({ shoppers: 50, seconds: 5, killSeconds: 4, log: (line) => lines.push(line) });
  expect(faults).toEqual([]);
  expect(lines.join('\n')).toMatch(/integrity_check ok[^]*kill -9: killed at[^]*integrity_check ok/);
}, 60_000);
