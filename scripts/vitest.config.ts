import { defineConfig } from 'vitest/config';

// The tests of the build and lint tooling in scripts/ (plain Node, no browser).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/*.test.ts'],
  },
});
