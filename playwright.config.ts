import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './e2e/browser.ts';

let executablePath: string;
try {
  executablePath = findChromium();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}

// One fresh server and database per run; the workers inherit these settings.
process.env.HVN_E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
process.env.HVN_E2E_DB ??= join(tmpdir(), `hvn-e2e-${process.pid}-${Date.now()}.sqlite`);
process.env.HVN_DEMO_USER ??= 'demo';
process.env.HVN_DEMO_PASSWORD ??= randomBytes(12).toString('base64url');
const url = `http://127.0.0.1:${process.env.HVN_E2E_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `${url}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: process.env.HVN_E2E_PORT,
      HOST: '127.0.0.1',
      DB: process.env.HVN_E2E_DB,
      // A build of its own lets runs side by side serve different builds.
      STATIC_DIR: process.env.HVN_E2E_STATIC ?? 'dist',
      DEMO_USER: process.env.HVN_DEMO_USER,
      DEMO_PASSWORD: process.env.HVN_DEMO_PASSWORD,
      // Every test comes from the one loopback address: only the per-name limits are the tests' to reach.
      SIGNIN_ADDRESS_TRIES: '100000',
      RESEND_ADDRESS_TRIES: '100000',
    },
  },
});
