import fs from 'node:fs';
import path from 'node:path';
import { run } from './children.mjs';
import { repoRoot } from './paths.mjs';

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Installs the workspace's dependencies when node_modules is missing or older than the
 * lockfile. npm rewrites node_modules/.package-lock.json on every install, after the
 * lockfile, so its time tells whether the tree matches the lockfile.
 */
export async function ensureInstall() {
  const lock = mtime(path.join(repoRoot, 'package-lock.json'));
  const installed = mtime(path.join(repoRoot, 'node_modules/.package-lock.json'));
  if (installed !== undefined && (lock === undefined || installed >= lock)) return;
  const args = lock === undefined ? ['install'] : ['ci'];
  console.log(`Installing dependencies (npm ${args[0]})...`);
  const { code } = await run('npm', [...args, '--no-audit', '--no-fund'], { cwd: repoRoot });
  if (code !== 0) throw new Error(`npm ${args[0]} failed (exit ${code})`);
}
