import { defineConfig } from 'vitest/config';

// Framework-free code: the stand-in servers and the scripts. Code under src/ runs through `ng test`.
export default defineConfig({
  test: {
    include: [
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
