// npm run bench: the app's benchmarks here, then each workspace's own `bench` script.
import { run } from './lib/children.mjs';
import { ensureInstall } from './lib/ensure_install.mjs';
import { repoRoot } from './lib/paths.mjs';
import { loginScreenJavaScript } from './bench/login_screen_js.mjs';

await ensureInstall();
let failed = false;
try {
  await loginScreenJavaScript();
} catch (error) {
  console.error(`login screen JavaScript: ${error.message}`);
  failed = true;
}
const workspaces = await run('npm', ['run', 'bench', '--workspaces', '--if-present'], { cwd: repoRoot });
process.exit(failed || workspaces.code !== 0 ? 1 : 0);
