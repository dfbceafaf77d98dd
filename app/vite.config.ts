/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconModules } from './icon_modules';
import { precompress } from './precompress';
import { checkBuildSettings } from './src/build_settings';

/** The mode of the local builds (npm start, the tests, the benchmarks): the auth emulator and the sandbox sheet. */
export const LOCAL_MODE = 'emulator';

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

/** Replaces every match of `search`, failing the build when there is none: the library changed. */
function replaceOrFail(code: string, search: RegExp | string, replace: (match: string, ...groups: string[]) => string) {
  const next = code.replaceAll(search, replace);
  if (next === code) throw new Error(`@ionic/react no longer contains ${String(search)}: revisit vite.config.ts`);
  return next;
}

/**
 * @ionic/react keeps wrappers that no screen renders: the bundler must assume that a class
 * extending a member of React's default import, or an unannotated React.memo, React.createContext
 * or createForwardRef call, has side effects. Extending plain references and marking those
 * calls pure (which they are) lets the unused ones go, with the core components they define.
 *
 * Its link-like wrappers (IonButton, IonItem, IonCard, ...) define only their own element, not
 * the ones they draw inside (ion-ripple-effect, ion-icon); those used to be defined by the
 * other wrappers, which are now gone. They define themselves with their dependencies instead.
 */
function ionicReactTreeShaking(): Plugin {
  const bases = 'const ReactComponentBase = React.Component, ReactPureComponentBase = React.PureComponent; ';
  return {
    name: 'ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /@ionic\/react\/dist\/index\.js$/ },
      handler(code) {
        let shakable = code
          .replaceAll('extends React.Component ', 'extends ReactComponentBase ')
          .replaceAll('extends React.PureComponent ', 'extends ReactPureComponentBase ')
          .replace(/= (React\.memo|React\.createContext|createForwardRef)\(/g, '= /*@__PURE__*/ $1(');
        shakable = replaceOrFail(
          shakable,
          /import \{ (Ion\w+) as \1\$1 \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';/g,
          (_, name: string, file: string) =>
            `import { ${name} as ${name}$1, defineCustomElement as ${name}$define } from '${file}';`,
        );
        shakable = replaceOrFail(
          shakable,
          /createRoutingComponent\('(ion-[\w-]+)', (Ion\w+)\$1\)/g,
          (_, tag: string, name: string) => `createRoutingComponent('${tag}', ${name}$1, ${name}$define)`,
        );
        shakable = replaceOrFail(
          shakable,
          'const createRoutingComponent = (tagName, customElement) => {\n    defineCustomElement(tagName, customElement);',
          () =>
            'const createRoutingComponent = (tagName, customElement, defineWithDependencies) => {\n    defineWithDependencies();',
        );
        // Ionic's core carries its own ion-icon for its controls; the wrapper's copy from ionicons
        // brings a second Stencil runtime with it. Both draw the bundled icons alike.
        shakable = replaceOrFail(
          shakable,
          "from 'ionicons/components/ion-icon.js'",
          () => "from '@ionic/core/components/ion-icon.js'",
        );
        // The dialogs, sheets and menus are defined by src/core/on_demand_ionic/overlays.tsx when one opens.
        shakable = replaceOrFail(
          shakable,
          /createInlineOverlayComponent\('(ion-(?:modal|popover|alert))', defineCustomElement\$\w+/g,
          (_, tag: string) => `createInlineOverlayComponent('${tag}', undefined`,
        );
        // Same lines, so the source map's lines still match.
        return { code: bases + shakable, map: null };
      },
    },
  };
}

const sharedConfig: UserConfig = {
  plugins: [iconModules(), react(), ionicReactTreeShaking(), precompress()],
  define,
  build: {
    target: 'es2022',
    rolldownOptions: {
      // @ionic/core declares no sideEffects; its component files, shared chunks and index have
      // none (their only bare import is of the runtime, which every component uses), so what no
      // screen uses stays out, and what it loads on demand itself (the page transitions) does so.
      treeshake: {
        moduleSideEffects: [{ test: /@ionic\/core\/components\/(ion-[^/]*|p-[^/]*|index)\.js$/, sideEffects: false }],
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    // The integration tests' members sign in with the authentication service's emulator.
    globalSetup: ['../server/test/global_setup.ts'],
    testTimeout: 20_000,
    // The integration suites start our server in beforeAll, which takes long on a loaded machine.
    hookTimeout: 60_000,
    // jsdom needs the browser build of Ionic's React wrappers: @lit/react's node build never
    // sets properties on the elements.
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('../node_modules/@lit/react/development/index.js', import.meta.url)),
      },
    ],
  },
};

const appDir = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ command, mode }) => {
  // Every other build goes to members, and must name the real services.
  if (command === 'build') checkBuildSettings(loadEnv(mode, appDir, 'VITE_'), mode !== LOCAL_MODE);
  return sharedConfig;
});
