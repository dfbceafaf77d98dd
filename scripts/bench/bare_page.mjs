// A bare Ionic React page (one IonPage with one line of text) built with the app's own config
// and served by the real server: what the app's load times are held against.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../lib/build_app.mjs';
import { freePort } from '../lib/net.mjs';
import { appDir } from '../lib/paths.mjs';
import { startServer } from '../lib/server_process.mjs';

export const BARE_PAGE_TEXT = 'Bare Ionic page';

const bareHtml = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
const bareMain = `import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <p>${BARE_PAGE_TEXT}</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
`;

// The bare page lives inside the app folder while it is built, so it resolves the same packages.
async function buildBarePage(outDir) {
  const source = fs.mkdtempSync(path.join(appDir, '.bench-bare-'));
  try {
    fs.writeFileSync(path.join(source, 'index.html'), bareHtml);
    fs.writeFileSync(path.join(source, 'main.tsx'), bareMain);
    await buildApp({ outDir, capture: true, root: source });
  } finally {
    fs.rmSync(source, { recursive: true, force: true });
  }
}

/** Builds the bare page once per run and serves it; answers the server (`url`, `stop()`). */
export async function startBarePage(running) {
  const bareDist = path.join(running.workDir, 'bare-dist');
  if (!fs.existsSync(bareDist)) await buildBarePage(bareDist);
  return startServer({
    port: await freePort(),
    env: { DATA_DIR: path.join(running.workDir, 'bare-data'), DATABASE_URL: '', APP_DIST: bareDist, HOST: '127.0.0.1' },
    logFile: path.join(running.workDir, 'bare-server.log'),
  });
}
