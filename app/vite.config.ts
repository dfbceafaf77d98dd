/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The plain setting names that the app shares with the server, handed to the build.
const shared: Record<string, string | undefined> = {
  VITE_ALLOWED_EMAIL_DOMAIN: process.env.ALLOWED_EMAIL_DOMAIN,
  VITE_AUTH_EMULATOR_PORT: process.env.AUTH_EMULATOR_PORT,
};
const define = Object.fromEntries(
  Object.entries(shared)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
);

export default defineConfig({
  plugins: [react()],
  define,
  build: {
    target: 'es2022',
    rolldownOptions: {
      // @ionic/core declares no sideEffects; its per-component files have none, so the
      // components a screen does not use stay out of the bundle.
      treeshake: {
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[^/]*\.js$/, sideEffects: false }],
        // @ionic/react builds some wrappers (IonRouterOutlet, IonTabBar) with this helper,
        // which is pure but not annotated: unused wrappers may then go.
        manualPureFunctions: ['createForwardRef'],
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20_000,
    // jsdom needs the browser build of Ionic's React wrappers: @lit/react's node build never
    // sets properties on the elements.
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
    alias: [{ find: /^@lit\/react$/, replacement: fileURLToPath(new URL('../node_modules/@lit/react/development/index.js', import.meta.url)) }],
  },
});
