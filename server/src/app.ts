import type http from 'node:http';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import zlib from 'node:zlib';
import type { ServerSettings } from './settings.js';
import type { IdentityStore, Storage } from './storage/Storage.js';
import { SqliteStorage } from './storage/SqliteStorage.js';
import { CachedInvitationStore } from './storage/CachedInvitationStore.js';
import { PostgresStorage } from './storage/PostgresStorage.js';
import { InvitationRecords } from './records/InvitationRecords.js';
import { Replies } from './records/Replies.js';
import { Guests } from './records/Guests.js';
import { PhotoStoreUnavailable, type ImageStore } from './images/ImageStore.js';
import { openImageStore } from './images/openImageStore.js';
import { Identity, type IdentityProvider } from './identity/Identity.js';
import { LocalProvider } from './identity/LocalProvider.js';
import { localSignInPages } from './identity/localSignInPages.js';
import { GoogleProvider } from './identity/GoogleProvider.js';
import { failure, success } from './reply.js';
import { lazyValidators } from './routes/lazyValidators.js';
import { checkDepth } from './routes/checks.js';
import { accessHook, answersPrivately, PRIVATE_REPLY, type RouteContext } from './routes/RouteContext.js';
import { isAppPage, precompressWebApp, registerWebApp, sendAppPage } from './routes/webApp.js';
import { photoRoutes } from './routes/photos.js';
import { profileRoutes } from './routes/profile.js';
import { invitationRoutes } from './routes/invitations.js';
import { sectionRoutes } from './routes/sections.js';
import { uploadRoutes } from './routes/uploads.js';
import { templateRoutes } from './routes/templates.js';
import { pageRoutes } from './routes/pages.js';
import { invitationLinkRoutes } from './routes/invitationLinks.js';
import { replyRoutes } from './routes/replies.js';
import { guestRoutes } from './routes/guests.js';
import { ensureTemplatePictures } from './demo/templates.js';
import { seedDemo } from './demo/seedDemo.js';
import type { Counters } from './limits/Counters.js';
import { MemoryCounters } from './limits/MemoryCounters.js';
import { PostgresCounters } from './limits/PostgresCounters.js';
import { guardRequests } from './limits/requestGuards.js';
import { guessCount } from './limits/guesses.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Settles when the built app's compressed copies are written. */
    webAppCompressed: Promise<void>;
  }
}

export interface AppParts {
  settings: ServerSettings;
  /** Defaults to SQLite in the data folder; the guest-read cache is put around its invitations here. */
  storage?: Storage;
  /** Defaults to the bucket the settings name, else a folder in the data folder. */
  images?: ImageStore;
  /** Defaults to the provider the settings name. */
  provider?: IdentityProvider;
  /** Defaults to the database's with PostgreSQL (shared by every server on it), else in memory. */
  counters?: Counters;
}

function chooseProvider(settings: ServerSettings, storage: IdentityStore): IdentityProvider {
  if (settings.identityProvider === 'local') return new LocalProvider(storage);
  // A web client has a secret; a phone client (Android, iOS) has none and relies on PKCE.
  if (!settings.googleClientId) throw new Error('Google sign-in needs GOOGLE_CLIENT_ID');
  return new GoogleProvider({
    clientId: settings.googleClientId,
    clientSecret: settings.googleClientSecret,
    redirectUri: settings.googleRedirectUri,
    tokenUrl: settings.googleTokenUrl,
    userInfoUrl: settings.googleUserInfoUrl,
  });
}

/** PostgreSQL when a database address is set, otherwise SQLite in the data folder. */
async function openStorage(settings: ServerSettings): Promise<Storage> {
  if (!settings.databaseUrl) return new SqliteStorage(settings.dataDir);
  if (!/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return PostgresStorage.open(settings.databaseUrl);
}

// Query strings stay out of the log: sign-in codes travel in them.
const loggerOptions: FastifyServerOptions<http.Server>['logger'] = {
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      // A personal link's pass lets its holder answer for the household: it stays out too.
      url: request.url.split('?')[0].replace(/^(\/i\/[^/]+\/)[^/]+/, '$1…'),
      remoteAddress: request.ip,
    }),
  },
};

/** Builds the server from its parts; the caller decides when and where it listens. */
export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const { settings } = parts;
  const storage = parts.storage ?? (await openStorage(settings));
  const invitations = new CachedInvitationStore(storage, { maxAgeMs: settings.readCacheMaxAgeMs });
  const images = parts.images ?? (await openImageStore(settings));
  const provider = parts.provider ?? chooseProvider(settings, storage);
  const counters =
    parts.counters ??
    (settings.databaseUrl ? await PostgresCounters.open(settings.databaseUrl) : new MemoryCounters());
  const identity = new Identity(storage, provider, settings.tokenLifetimeMs);
  const context: RouteContext = {
    settings,
    invitations,
    images,
    identity,
    records: new InvitationRecords(invitations, images, settings.limits),
    replies: new Replies(storage, invitations, settings.limits, counters),
    guests: new Guests(storage, invitations, settings.limits),
    counters,
    guesses: guessCount(counters, settings.codeLookupsPerMinute),
  };

  try {
    await images.prepare(await storage.knownImageNames());
  } catch (error) {
    await images.close();
    await storage.close();
    throw error;
  }
  // A first start draws the server templates' pictures. The server answers meanwhile; a request
  // for a photo waits until they are there.
  const templatePictures = ensureTemplatePictures(images, storage).catch((error: unknown) => {
    console.error(`The server templates' pictures could not be drawn: ${(error as Error).message}`);
  });
  if (settings.demo) await seedDemo(storage, invitations, images);

  const app = Fastify({
    logger: settings.logRequests ? loggerOptions : false,
    bodyLimit: settings.maxBodyBytes,
    // The client is the connection's peer unless that is a proxy the settings trust.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // The outer bound of any request; bodies have their own, shorter ones (see guardRequests).
    requestTimeout: Math.max(settings.requestTimeoutMs, settings.uploadTimeoutMs) + 5000,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // A member of the wrong type is refused, never turned into another type; nothing is removed.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allowUnionTypes: true,
        // The routes' schemas are this server's own: checking each against the JSON Schema
        // meta-schema meant compiling that first, a good part of every start. Ajv's strict mode
        // still refuses an unknown keyword when a schema is compiled.
        validateSchema: false,
      },
    },
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
    // Addresses the router cannot read (a broken percent sign, an overlong segment) get the envelope too.
    frameworkErrors: (error, _request, reply) => {
      failure(reply, 400, 'This address is not valid');
    },
  });
  app.addHook('onClose', async () => {
    await templatePictures;
    await images.close();
    await storage.close();
    await counters.stop();
  });
  guardRequests(app, settings, counters);

  // Nothing this server sends is to be read as another type than it says, photos above all; and
  // no address of it (an invitation's, a sign-in's) travels to other sites in full.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (answersPrivately(request.routeOptions.config)) reply.header('Cache-Control', PRIVATE_REPLY);
  });

  // Routes that ask for it learn who calls once, here, before their handler runs, and routes
  // that change an invitation hear here whether the caller owns it.
  app.addHook('preHandler', accessHook(context));

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Bodies are stored and written back as JSON, which a deep enough nesting cannot survive.
  app.addHook('preValidation', async (request) => {
    if (typeof request.body === 'object' && request.body !== null) checkDepth(request.body);
  });

  app.setErrorHandler((error: FastifyError & { data?: unknown }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (error instanceof PhotoStoreUnavailable) {
      request.log.warn({ err: error.cause }, error.message);
      return failure(reply.header('Retry-After', '5'), 503, error.message);
    }
    if (status >= 500) request.log.error(error);
    return failure(
      reply,
      status,
      status >= 500 ? 'Something went wrong' : (error.message ?? error.data ?? null),
    );
  });

  // Not async, and the app's page is not handed back: a promise that is handed the reply before
  // it has gone out waits on it with a listener of its own, and an app address reaches this after
  // the static files' lookup has already added its own (more than ten in all, warned as a leak).
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPage(request.url)) {
      sendAppPage(settings.webDir, request, reply);
      return;
    }
    failure(reply, 404, 'Not found');
  });

  const ownOrigins = new Set(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, done) => done(null, !origin || ownOrigins.has(origin)),
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Auth-Token', 'X-AUTH_USERID'],
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  // JSON replies of a kilobyte or more go out compressed to clients that accept it; a quick
  // brotli level, since this runs on every such reply. The built app's files come pre-compressed.
  // A window of 256 KB instead of 4 MB: each reply being compressed holds its window, and many
  // readers of a long list at once held that many windows; a reply of up to 256 KB loses nothing.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
    },
  });
  await app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 1 } });

  await photoRoutes(app, images, templatePictures);
  await profileRoutes(app, context);
  await invitationRoutes(app, context);
  await sectionRoutes(app, context);
  await uploadRoutes(app, context);
  await templateRoutes(app, context);
  // The local provider's sign-in page exists only where that provider signs people in.
  if (provider instanceof LocalProvider) await localSignInPages(app, provider, settings, counters);
  await pageRoutes(app);
  await invitationLinkRoutes(app, context);
  await replyRoutes(app, context);
  await guestRoutes(app, context);
  await registerWebApp(app, settings.webDir);
  // Until the copies exist the files go out uncompressed; the server does not wait for them.
  app.decorate(
    'webAppCompressed',
    precompressWebApp(settings.webDir).catch((error: unknown) =>
      app.log.warn({ err: error }, 'could not compress the app'),
    ),
  );

  // A trivial route, the yardstick of the benchmark.
  app.get('/api/ping', async () => success('pong'));

  return app;
}
