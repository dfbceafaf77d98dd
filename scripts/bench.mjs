// npm run bench: the app's benchmarks here (one build, server and browser for all), then each
// workspace's own `bench` script.
import { run } from './lib/children.mjs';
import { ensureInstall } from './lib/ensure_install.mjs';
import { repoRoot } from './lib/paths.mjs';
import { chatConversationOpening } from './bench/chat_conversation.mjs';
import { eventGridRender } from './bench/event_grid_render.mjs';
import { homeScreenJavaScript } from './bench/home_screen_js.mjs';
import { loginScreenJavaScript } from './bench/login_screen_js.mjs';
import { loginToHomeOnSlowPhone } from './bench/login_to_home.mjs';
import { startRunningApp } from './bench/running_app.mjs';
import { splashPaint } from './bench/splash_paint.mjs';

/**
 * The benchmarks run one after another in this order, so none competes with another for the
 * machine; the name only labels a failure.
 */
const benchmarks = [
  ['login screen JavaScript', loginScreenJavaScript],
  ['home screen JavaScript', homeScreenJavaScript],
  ['event grid render', eventGridRender],
  ['chat conversation opening', chatConversationOpening],
  ['splash paint', splashPaint],
  ['login to home on a slow phone', loginToHomeOnSlowPhone],
];

// Has to finish before startRunningApp, which imports Playwright only when called.
await ensureInstall();
let failed = false;
let running;
try {
  running = await startRunningApp();
  for (const [name, benchmark] of benchmarks) {
    try {
      await benchmark(running);
    } catch (error) {
      // A benchmark that throws is reported and the rest still run. A missed target does not
      // throw: it prints OVER and leaves the exit code alone.
      console.error(`${name}: ${error.message}`);
      failed = true;
    }
  }
} catch (error) {
  console.error(`app benchmarks: ${error.message}`);
  failed = true;
} finally {
  // `running` is still undefined when the start itself failed; startRunningApp has then cleaned up
  // after itself.
  await running?.stop();
}
/**
 * Runs even after a failure above; workspaces without a `bench` script are skipped.
 */
const workspaces = await run('npm', ['run', 'bench', '--workspaces', '--if-present'], { cwd: repoRoot });
process.exit(failed || workspaces.code !== 0 ? 1 : 0);
