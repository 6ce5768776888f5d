import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX } from '@zivrano/contract';
import type { Config } from './config';
import { HttpError } from './errors';
import { authPlugin, type KeySource } from './plugins/auth';
import { webPlugin } from './plugins/web';
import { siteBases } from './links';
import { businessPageRenderer } from './pages/render';
import { businessRoutes } from './routes/businesses';
import { catalogRoutes } from './routes/catalog';
import { linkRoutes, shortLinkRoutes } from './routes/links';
import { moderationRoutes } from './routes/moderation';
import { ratingRoutes } from './routes/ratings';
import type { App } from './routes/context';
import type { DirectoryStore } from './store/types';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CLIENT_DIR = path.resolve(here, '../../app/dist');

export interface BuildOptions {
  config: Config;
  store: DirectoryStore;
  /** Built client folder; null serves no client. */
  clientDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  /** Public keys for ID tokens (tests); Google's published keys otherwise. */
  authKeySource?: KeySource;
  /** The current time in ms, for the open state of businesses (tests fix it); the system clock otherwise. */
  clock?: () => number;
}

/** Content policy for the client: our own scripts, any https map tiles, the Auth emulator and Firebase. */
function contentSecurityPolicy() {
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
        'http://127.0.0.1:9099',
        'http://localhost:9099',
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

export async function buildApp(opts: BuildOptions): Promise<App> {
  const { config, store } = opts;
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    // The body size of JSON requests; uploads have their own limit.
    bodyLimit: 256 * 1024,
    trustProxy: config.publicBaseUrl?.startsWith('https://') ?? false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    const status = error.statusCode ?? 500;
    if (error.validation) return reply.code(400).send({ message: validationMessage(error) });
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error(error);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(),
    // Firebase sign-in popups talk back to their opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  await app.register(rateLimit, { global: false });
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

  app.get(`${API_PREFIX}health`, { schema: { hide: true } }, async () => ({
    status: 'ok',
    store: store.kind,
  }));

  const routeOpts = {
    store,
    publicBaseUrl: config.publicBaseUrl,
    prefix: API_PREFIX.slice(0, -1),
    clock: opts.clock,
  };
  await app.register(catalogRoutes, routeOpts);
  await app.register(businessRoutes, routeOpts);
  await app.register(ratingRoutes, routeOpts);
  await app.register(moderationRoutes, routeOpts);
  const bases = siteBases(config.publicBaseUrl, config.port);
  await app.register(linkRoutes, { ...routeOpts, bases });
  await app.register(shortLinkRoutes, { store, publicBaseUrl: config.publicBaseUrl });

  await app.register(webPlugin, {
    mediaDir: path.join(config.dataDir, 'media'),
    clientDir: opts.clientDir === undefined ? DEFAULT_CLIENT_DIR : opts.clientDir,
    renderPage: businessPageRenderer(store, bases[0]),
  });

  return app;
}
