/**
 * The browser entry: the web platform, the credential store loaded into
 * memory, the deployment's settings.json, then the app and its start-up.
 */
import './styles/index.css';
import { composeApp } from './compose';
import { loadConfig } from './frame/config';
import { createUtils } from './frame/utils';
import { createWebPlatform } from './platform/web';
import { startup } from './startup';

async function main(): Promise<void> {
  const platform = createWebPlatform();
  // The credential store is asynchronous underneath; screens read it synchronously afterwards.
  await platform.credentials.load();
  const loaded = await loadConfig(platform.http, platform.app.baseAddress());
  if (!loaded.ok) {
    createUtils(platform).alert('Attenzione', loaded.message);
    return;
  }
  const app = composeApp({ platform, config: loaded.config, document, window });
  app.runQueue.register();
  app.runQueue.run(() => startup(app));
}

void main();
