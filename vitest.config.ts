import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{src,server,test,scripts}/**/*.test.ts'],
          exclude: ['**/*.backend.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'backend',
          include: ['{src,server,test,scripts}/**/*.backend.test.ts'],
          environment: 'node',
          globalSetup: ['test/backendSetup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2eSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
