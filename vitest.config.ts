// Unit and component tests: app code in happy-dom, server code in node.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Substituted as source text, so each value needs its own quotes; being fixed, they don't vary
 * with package.json or BUILD_NUMBER.
 */
const define = {
  __APP_NAME__: JSON.stringify('rovorazo'),
  __APP_VERSION__: JSON.stringify('1.0.0'),
  __APP_BUILD__: JSON.stringify('1'),
};

/**
 * Inline projects don't inherit root options unless they set `extends`, so each repeats `define`.
 * A `.test.tsx` file runs only under `src`.
 */
export default defineConfig({
  plugins: [react()],
  define,
  test: {
    projects: [
      {
        plugins: [react()],
        define,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        define,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
