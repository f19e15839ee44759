import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { builtSettings } from './scripts/build-settings.ts';

export default defineConfig({
  plugins: [vue()],
  // The build-time settings as a build of this environment carries them.
  define: { __SKERRIN_BUILD_SETTINGS__: JSON.stringify(await builtSettings(process.env)) },
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
