/*
 * Builds absolute paths from this module's own location, so they hold whatever directory a script
 * is started from; the app, server and tool paths all derive from the repository root.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from scripts/lib: moving this module to another depth would shift every path here.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const appDir = path.join(repoRoot, 'app');
export const serverDir = path.join(repoRoot, 'server');

/** A workspace tool's entry file, run with this Node (no shell shims, no npx). */
export const tools = {
  firebase: path.join(repoRoot, 'node_modules/firebase-tools/lib/bin/firebase.js'),
  tsx: path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'),
  tsc: path.join(repoRoot, 'node_modules/typescript/bin/tsc'),
  eslint: path.join(repoRoot, 'node_modules/eslint/bin/eslint.js'),
  prettier: path.join(repoRoot, 'node_modules/prettier/bin/prettier.cjs'),
  vite: path.join(repoRoot, 'node_modules/vite/bin/vite.js'),
  vitest: path.join(repoRoot, 'node_modules/vitest/vitest.mjs'),
  playwright: path.join(repoRoot, 'node_modules/@playwright/test/cli.js'),
};
