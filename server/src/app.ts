import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX } from '@zivrano/contract';
import type { Config } from './config';
import { HttpError } from './errors';
import type { BucketMedia } from './media/bucket';
import type { DiskMedia } from './media/disk';
import { openMedia } from './media/open';
import { MediaUnavailable } from './media/store';
import { storeErrors, type PoolCounts } from './metrics/registry';
import { authPlugin, type KeySource } from './plugins/auth';
import { sharedRateLimitStore } from './plugins/rate-limit-store';
import { crossOriginPlugin } from './plugins/cross-origin';
import { addInputRules, strictBodyValidators } from './plugins/input-rules';
import { loadShedding, type LoadSheddingOptions } from './plugins/load-shedding';
import { metricsPlugin } from './plugins/metrics';
import { readinessPlugin } from './plugins/readiness';
import {
  isDatabaseUnavailable,
  outageLogger,
  RETRY_AFTER_SECONDS,
  unavailableKind,
} from './store/unavailable';
import { webPlugin } from './plugins/web';
import { siteBases } from './links';
import { businessPageRenderer } from './pages/render';
import { businessRoutes } from './routes/businesses';
import { catalogRoutes } from './routes/catalog';
import { linkRoutes, shortLinkRoutes } from './routes/links';
import { moderationRoutes } from './routes/moderation';
import { placeRoutes } from './routes/places';
import { proposalRoutes } from './routes/proposals';
import { lotteryRoutes } from './routes/lottery';
import { moderationLotteryRoutes } from './routes/moderation-lotteries';
import { ratingRoutes } from './routes/ratings';
import { reviewRoutes } from './routes/reviews';
import { claimRoutes } from './routes/claims';
import { ownerEditRoutes } from './routes/owner-edits';
import { reviewReplyRoutes } from './routes/review-replies';
import { suggestionRoutes } from './routes/suggestions';
import type { App } from './routes/context';
import type { DirectoryStore } from './store/types';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CLIENT_DIR = path.resolve(here, '../../app/dist');

export interface BuildOptions {
  config: Config;
  store: DirectoryStore;
  /** Where media are stored and served from; by default the store the configuration names (closed with the app). */
  media?: DiskMedia | BucketMedia;
  /** Built client folder; null serves no client. */
  clientDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  /** Public keys for ID tokens (tests); Google's published keys otherwise. */
  authKeySource?: KeySource;
  /** Refuse new requests with 503 while the process is overloaded (the listening server does in production). */
  loadShedding?: LoadSheddingOptions | false;
  /** The current time in ms, for the open state of businesses (tests fix it); the system clock otherwise. */
  clock?: () => number;
}

/** The Auth emulator's addresses the client may call: outside production only. */
function emulatorOrigins(config: Config): string[] {
  if (config.nodeEnv === 'production') return [];
  const origins = ['http://127.0.0.1:9099', 'http://localhost:9099'];
  if (config.firebaseAuthEmulatorHost) origins.push(`http://${config.firebaseAuthEmulatorHost}`);
  return [...new Set(origins)];
}

/** Content policy for the client: our own scripts, any https map tiles, Firebase (and the Auth emulator). */
function contentSecurityPolicy(config: Config) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: [
        "'self'",
        ...emulatorOrigins(config),
        'https://*.googleapis.com',
        'https://*.firebaseapp.com',
      ],
      frameSrc: [
        "'self'",
        'https://*.firebaseapp.com',
        'https://accounts.google.com',
        'https://appleid.apple.com',
      ],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  };
}

/** A schema failure in words: a query value sent twice arrives as a list where one text was expected. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const field = first?.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (first?.keyword === 'type' && field && error.validationContext === 'querystring') {
    return `${field} must be given once, as one value`;
  }
  return error.message;
}

/** Errors of the database itself (a query it refused, say), as opposed to faults of our code. */
const isStoreError = (error: Error) =>
  error.name === 'SqliteError' || (error as { severity?: unknown }).severity !== undefined;

/** Believes the last `hops` addresses of X-Forwarded-For: those our own proxies added. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(opts: BuildOptions): Promise<App> {
  const { config, store } = opts;
  const media = opts.media ?? (await openMedia(config));
  // Media addresses in answers: under MEDIA_PUBLIC_BASE_URL when it is set, else this server's own.
  const mediaBase = config.mediaPublicBaseUrl ?? config.publicBaseUrl;
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    // The body size of JSON requests; uploads have their own limit.
    bodyLimit: 256 * 1024,
    // Only the proxies the operator names may tell us the client's address (rate limits key on it).
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // JSON bodies are validated without type coercion; query strings keep theirs.
    schemaController: { compilersFactory: { buildValidator: strictBodyValidators } },
    // A request that arrives on an open connection while the server shuts down is still answered (with
    // Connection: close), not refused: the client has no way to know it was not taken.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (!opts.media) app.addHook('onClose', () => media.close());

  const logOutage = outageLogger();
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    if (isDatabaseUnavailable(error)) {
      storeErrors.inc({ kind: unavailableKind(error) });
      logOutage(request.log, error);
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ message: 'The directory is unavailable for a moment; try again shortly' });
    }
    if (error instanceof MediaUnavailable) {
      storeErrors.inc({ kind: 'media' });
      logOutage(request.log, error);
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ message: 'The photo storage is unavailable for a moment; try again shortly' });
    }
    const status = error.statusCode ?? 500;
    if (error.validation) return reply.code(400).send({ message: validationMessage(error) });
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    // Load shedding: the refusal already carries its Retry-After.
    if (status === 503)
      return reply.code(503).send({ message: 'The server is overloaded; try again in a moment' });
    if (isStoreError(error)) storeErrors.inc({ kind: 'query' });
    request.log.error(error);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  // Every answer is counted, refusals included; /metrics and the readiness address sit outside the API.
  await app.register(metricsPlugin, {
    token: config.metricsToken,
    pool: 'pool' in store ? (store.pool as PoolCounts) : undefined,
  });
  await app.register(readinessPlugin, { path: `${API_PREFIX}ready`, store, media });
  if (opts.loadShedding) await app.register(loadShedding, opts.loadShedding);
  // Every text of every route (query, path, body) obeys the same rules, before any route schema runs.
  addInputRules(app);

  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    // Firebase sign-in popups talk back to their opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  await app.register(crossOriginPlugin, { allowedOrigins: config.allowedOrigins });
  await app.register(rateLimit, { global: false, store: sharedRateLimitStore(store) });
  // Writing routes verify the caller's Firebase ID token with app.authenticate.
  await app.register(authPlugin, {
    projectId: config.firebaseProjectId,
    emulatorHost: config.firebaseAuthEmulatorHost ?? undefined,
    keySource: opts.authKeySource,
    adminEmails: config.adminEmails,
  });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Zivrano directory API', version: '1.0.0' },
      servers: [{ url: '/' }],
      components: {
        securitySchemes: { idToken: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
  });
  await app.register(swaggerUi, {
    routePrefix: `${API_PREFIX}docs`,
    staticCSP:
      "default-src 'self'; img-src 'self' data:; script-src 'self'; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'",
  });

  const routeOpts = {
    store,
    publicBaseUrl: mediaBase,
    prefix: API_PREFIX.slice(0, -1),
    clock: opts.clock,
  };
  const bases = siteBases(config.publicBaseUrl, config.port);
  // The API in a scope of its own, so that compression applies to its answers only: the built client and the
  // media are sent from precompressed or already compressed files.
  await app.register(async (api) => {
    // Brotli or gzip by Accept-Encoding for answers above 1 KB (a list of 100 businesses shrinks about 9×).
    // Brotli's middle quality: its top quality costs tens of milliseconds per answer for a few percent.
    await api.register(compress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
      // Compressed in one call rather than through a stream: a stream hands each chunk to the thread pool and
      // back, which costs a list answer about 10 ms of waiting for about 1 ms of compression.
      syncThreshold: 4 * 1024 * 1024,
    });
    // "degraded" while the database does not answer: the process is up, the directory is not.
    api.get(`${API_PREFIX}health`, { schema: { hide: true } }, async (_request, reply) => {
      if (await store.ping()) return { status: 'ok', store: store.kind };
      reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS));
      return { status: 'degraded', store: store.kind };
    });
    await api.register(catalogRoutes, routeOpts);
    await api.register(businessRoutes, routeOpts);
    await api.register(ratingRoutes, routeOpts);
    await api.register(moderationRoutes, routeOpts);
    await api.register(reviewRoutes, routeOpts);
    await api.register(proposalRoutes, { ...routeOpts, media });
    await api.register(claimRoutes, routeOpts);
    await api.register(ownerEditRoutes, { ...routeOpts, media });
    await api.register(reviewReplyRoutes, routeOpts);
    await api.register(suggestionRoutes, routeOpts);
    await api.register(placeRoutes, routeOpts);
    await api.register(lotteryRoutes, {
      ...routeOpts,
      dismissal: { phone: config.lotteryDismissedPhone, email: config.lotteryDismissedEmail },
    });
    await api.register(moderationLotteryRoutes, { ...routeOpts, media });
    await api.register(linkRoutes, { ...routeOpts, bases });
    await api.register(shortLinkRoutes, { store, publicBaseUrl: config.publicBaseUrl });
  });

  await app.register(webPlugin, {
    media,
    clientDir: opts.clientDir === undefined ? DEFAULT_CLIENT_DIR : opts.clientDir,
    renderPage: businessPageRenderer(store, bases[0], mediaBase),
  });

  return app;
}
