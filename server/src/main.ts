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
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Velmora is running at http://${shownHost}:${settings.port}/`);
