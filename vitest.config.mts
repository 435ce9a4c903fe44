import { defineConfig } from 'vitest/config';

/** Tests that listen on the local server's fixed first port (3847) run one file at a time, after the rest. */
const FIXED_PORT_TESTS = ['test/**/*.fixed-port.test.ts'];

/**
 * Half the cores: most files start a browser of several processes, and with a worker per core the
 * machine runs at twice its cores' load, which stretches the pages' timings without making the run shorter.
 */
const shared = { testTimeout: 20000, hookTimeout: 30000, pool: 'forks' as const, maxWorkers: '50%' };

export default defineConfig({
  test: {
    // Builds dist/ once for the whole run; the projects below do not repeat it.
    globalSetup: ['test/global-setup.ts'],
    projects: [
      {
        test: {
          ...shared,
          name: 'parallel',
          include: ['test/**/*.test.ts'],
          exclude: FIXED_PORT_TESTS,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...shared,
          name: 'fixed-port',
          include: FIXED_PORT_TESTS,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
