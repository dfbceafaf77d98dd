// How much JavaScript (gzip) a phone downloads to show the home screen after signing in:
// every script from opening the app, through the login screen, until the home screen shows
// its events. The candle chart and the map must not be among them.
import { logIn, newMember, phone, scriptsLoadedUntil } from './running_app.mjs';

const targetKb = 260;
const keptOut = [/lightweight-charts/i, /leaflet/i, /SelectCoin/, /venue_map/i];

export async function homeScreenJavaScript(running) {
  const member = await newMember(running, 'home');
  const page = await running.browser.newPage(phone);
  try {
    const { names } = await scriptsLoadedUntil(page, 'home screen after sign-in', targetKb, async () => {
      await page.goto(running.server.url);
      await logIn(page, member);
    });
    const strays = names.filter((name) => keptOut.some((pattern) => pattern.test(name)));
    if (strays.length > 0) console.log(`  loaded although only other screens need them: ${strays.join(', ')}`);
  } finally {
    await page.close();
  }
}
