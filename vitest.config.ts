/*
 * Splits the tests into three projects by file name: .test.ts runs in Node, .test.tsx in jsdom,
 * and .e2e.ts in Node with one file at a time and longer timeouts. Each project extends the root,
 * so the React plugin and the define apply to all three.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Inlined packages go through Vite's transform instead of Node's own module loading.
 */
const inline = ['@material/material-color-utilities'];

export default defineConfig({
  plugins: [react()],
  define: { __TFD_SETTINGS__: 'undefined' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
          server: { deps: { inline } },
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_support/jsdom_setup.ts'],
          server: { deps: { inline: [...inline, '@ionic/react', '@ionic/core', 'ionicons'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
