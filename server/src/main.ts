import { buildApp } from './app.js';
import { resolveSettings } from './settings.js';

const settings = resolveSettings();
const app = await buildApp({ settings });

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = ['0.0.0.0', '::'].includes(settings.host)
  ? 'localhost'
  : settings.host.includes(':')
    ? `[${settings.host}]`
    : settings.host;
console.log(`Velmora is running at http://${shownHost}:${port}/`);
console.log(`Data folder: ${settings.dataDir}`);
if (settings.demo) console.log('Sample invitation: open the app and enter the code MAYA25');
