import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/global_setup.ts'],
    testTimeout: 90_000,
    // A poll waits for the app to react (a sound, a colour, a pager at rest), which a busy machine
    // holds up well past the default second; Playwright's own waits allow far longer.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 4,
    // The failing-server tests mostly wait on the app's time-outs, each on a phone of its own.
    maxConcurrency: 6,
  },
});
