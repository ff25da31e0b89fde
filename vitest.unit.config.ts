/*
 * Sets how Vitest loads dependencies.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//] } },
  },
});
