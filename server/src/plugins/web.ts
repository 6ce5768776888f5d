import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BucketMedia } from '../media/bucket';
import type { DiskMedia } from '../media/disk';
import { bucketMediaRoutes } from '../media/serve';
import { MEDIA_PREFIX } from '../media/store';
import {
  clientManifestReader,
  injectPreloads,
  modulePreloadTags,
  POSITION_MODULE,
  startLanguage,
  STARTUP_MODULES,
  translationModule,
  type ClientManifest,
} from '../pages/preload';

export interface WebOptions {
  /** The media served under /media/: the files of a folder, or the objects of a bucket streamed through. */
  media: DiskMedia | BucketMedia;
  /** Folder of the built client; its index.html answers every client address. */
  clientDir: string | null;
  /**
   * Builds the page for a client address (e.g. with preview tags and preloads of what that address shows, found in
   * the build's manifest when there is one); null sends index.html as it is.
   */
  renderPage?: (
    request: FastifyRequest,
    indexHtml: string,
    manifest: ClientManifest | null,
  ) => Promise<string | null>;
}

/** Addresses the client's page never answers: they belong to the API, the media and the short links. */
export const SERVER_PATHS = /^\/(api-zivrano|media|l)(\/|$)/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The build writes its outputs, named by their content's hash, straight into assets/; those never change. Files
 * kept under their own names (assets/images/..., the page, the service worker) are re-checked on every use.
 */
function isHashedAsset(clientDir: string, file: string): boolean {
  const parts = path.relative(clientDir, file).split(path.sep);
  return parts.length === 2 && parts[0] === 'assets';
}

/** The encoding for the page: Brotli, else gzip, when the browser accepts it (a zero weight refuses it). */
export function pageEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of [accept ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name: string) => {
    const q = offered.get(name) ?? offered.get('*');
    return q !== undefined && q > 0;
  };
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** The page is small and built per request (preview tags), so a fast compression level is enough. */
function compressPage(page: string, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(page, { level: 6 });
  return zlib.brotliCompressSync(page, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

/** Media files, the built client, and the page fallback for the client's own addresses. */
export async function webPlugin(app: FastifyInstance, opts: WebOptions) {
  if (opts.media.kind === 'disk') {
    fs.mkdirSync(opts.media.dir, { recursive: true });
    await app.register(fastifyStatic, {
      root: opts.media.dir,
      prefix: MEDIA_PREFIX,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '7d',
    });
  } else {
    await app.register(bucketMediaRoutes, { media: opts.media });
  }

  const indexFile = opts.clientDir ? path.join(opts.clientDir, 'index.html') : null;
  const hasClient = indexFile !== null && fs.existsSync(indexFile);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: opts.clientDir!,
      prefix: '/',
      decorateReply: false,
      index: false,
      wildcard: true,
      dotfiles: 'deny',
      // The build writes .br and .gz copies of its text files; they go to browsers that accept them.
      preCompressed: true,
      setHeaders: (res, file) => {
        res.header('Cache-Control', isHashedAsset(opts.clientDir!, file) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  const manifestOf = hasClient ? clientManifestReader(opts.clientDir!) : () => null;
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = fs.readFileSync(indexFile!, 'utf8');
    const manifest = manifestOf();
    const rendered = (opts.renderPage && (await opts.renderPage(request, html, manifest))) ?? html;
    // The modules every start asks for one after another (its translation table, the platform plugins) are
    // fetched along with the entry script instead.
    const startup = [
      translationModule(startLanguage(request.headers['accept-language'])),
      ...STARTUP_MODULES,
    ];
    const page = manifest
      ? injectPreloads(rendered, modulePreloadTags(manifest, [...startup, POSITION_MODULE]))
      : rendered;
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding');
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(page);
    return reply.header('Content-Encoding', encoding).send(compressPage(page, encoding));
  };

  if (hasClient) app.get('/', sendPage);

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasClient && wantsPage && !SERVER_PATHS.test(url) && !path.extname(url))
      return sendPage(request, reply);
    return reply.code(404).send({ message: `Not found: ${request.method} ${url}` });
  });
}
