/*
 * Runs client tests in a simulated DOM and server, script and bench tests in Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file outside these four folders matches no project, so it is not run.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
