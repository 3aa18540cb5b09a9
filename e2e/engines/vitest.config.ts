// The journeys in WebKit and Gecko: one engine after the other, each journey in a fresh browser.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'engines',
    root: new URL('../..', import.meta.url).pathname,
    include: ['e2e/engines/**/*.test.ts'],
    environment: 'node',
    // Each engine drives one browser at a time against one server: files run one after another.
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 90_000,
  },
});
