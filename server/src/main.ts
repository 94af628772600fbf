/*
 * Starts the server process and reports on the console how that went. Settings are resolved first,
 * since building the app, listening and the closing messages all read them. A failure in the first
 * two steps, or a listen error with a known code, ends in one line and exit code 1; other errors
 * reach the catch at the bottom, which prints them whole.
 */
import { buildApp } from './app.js';
import { resolveSettings } from './settings.js';

/**
 * The `never` return type lets the compiler treat `settings` and `app` as assigned after their try
 * blocks.
 */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

// The start, in a function rather than at the module's top level: the built server is a CommonJS
// file (see build.mjs), which has no top-level await.
async function main(): Promise<void> {
  let settings;
  try {
    settings = resolveSettings();
  } catch (error) {
    stop(`Velmora could not start: ${(error as Error).message}`);
  }
  let app;
  try {
    app = await buildApp({ settings });
  } catch (error) {
    stop(`Velmora could not start: ${(error as Error).message}`);
  }

  const shutdown = async () => {
    await app.close();
    process.exit(0);
  };
  // Registered before listening, so a signal during startup also closes the app.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    const reasons: Record<string, string> = {
      EADDRINUSE: `port ${settings.port} is already in use; stop what is using it or set PORT to another port`,
      EACCES: `port ${settings.port} needs more rights; set PORT to one above 1023`,
      EADDRNOTAVAIL: `${settings.host} is not an address of this machine; set HOST to one that is`,
    };
    const reason = reasons[(error as NodeJS.ErrnoException).code ?? ''];
    // A code without an entry above goes on to main's catch.
    if (!reason) throw error;
    stop(`Velmora could not start: ${reason}.`);
  }
  const address = app.server.address();
  // With port 0 the system picks a free one, so the bound port is shown.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Wildcard addresses become localhost, and IPv6 needs brackets in a URL: ::1 gives [::1].
  const shownHost = ['0.0.0.0', '::'].includes(settings.host)
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  console.log(`Velmora is running at http://${shownHost}:${port}/`);
  console.log(`Data folder: ${settings.dataDir}`);
  if (settings.photoBucket) console.log(`Photos: in the bucket ${settings.photoBucket.bucket}`);
  if (settings.demo) console.log('Sample invitation: open the app and enter the code MAYA25');
  if (settings.identityProvider === 'local' && settings.allowRemoteLocalSignIn) {
    console.log(
      'Warning: the sign-in page answers other machines too (LOCAL_SIGNIN_ANY_HOST). Anyone who reaches this server can sign in under a new name; a name signs in only with the password chosen at its first sign-in. Use it on a network you trust.',
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
