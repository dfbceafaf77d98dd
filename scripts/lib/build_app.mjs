import path from 'node:path';
import { run } from './children.mjs';
import { appDir, tools } from './paths.mjs';

/**
 * Builds the app into `outDir` for this machine: the auth emulator and the sandbox sheet
 * (app/vite.config.ts's LOCAL_MODE). The settings that the app shares with the server
 * (ALLOWED_EMAIL_DOMAIN, AUTH_EMULATOR_PORT) are read by app/vite.config.ts. `root`, a folder
 * inside app/, builds another page with the app's own config and packages.
 * @param {{ outDir: string, env?: NodeJS.ProcessEnv, capture?: boolean, root?: string }} options
 */
export async function buildApp({ outDir, env = {}, capture = false, root }) {
  const { code, output } = await run(
    process.execPath,
    [
      tools.vite,
      'build',
      ...(root ? [root, '--config', path.join(appDir, 'vite.config.ts')] : []),
      '--mode',
      'emulator',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      capture ? 'warn' : 'info',
    ],
    { cwd: appDir, env: { ...process.env, ...env }, capture },
  );
  if (code !== 0) throw new Error(`The app build failed (exit ${code})${capture ? `\n${output}` : ''}`);
}
