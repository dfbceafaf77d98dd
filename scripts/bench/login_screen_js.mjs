// How much JavaScript (gzip) a phone downloads before it can show the login screen: every
// script response counted until the "LOGIN" button is visible.
import { phone, scriptsLoadedUntil } from './running_app.mjs';

const targetKb = 200;

export async function loginScreenJavaScript(running) {
  const page = await running.browser.newPage(phone);
  try {
    await scriptsLoadedUntil(page, 'login screen', targetKb, async () => {
      await page.goto(running.server.url);
      await page.getByRole('button', { name: 'LOGIN' }).waitFor({ state: 'visible', timeout: 30_000 });
    });
  } finally {
    await page.close();
  }
}
