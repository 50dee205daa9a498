import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { notBuiltBody } from '../pages/notices.js';

import { originOf } from './links.js';
import { configuredOrigin, pageSender } from './pages/send.js';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

type Encoding = 'br' | 'gzip';

interface WebFile {
  type: string;
  cacheControl: string;
  etag: string;
  identity: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
// these are compressed already
const packed = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.woff', '.woff2']);
// the bundler names these after their content (an md5), so a name never changes its bytes
const contentHashed = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * The app shell may run only its own scripts and may be framed only by itself. Styles are inline
 * because react-native-web writes them so; the pages it shows from fetched text inherit this policy,
 * so their inline styles, images and forms must pass it too. Photos and feature pages may live
 * elsewhere (https:); a picked photo is shown and read back from its blob: address.
 */
export function appShellPolicy(publicOrigin?: string): string {
  const own = publicOrigin ? `'self' ${publicOrigin}` : "'self'";
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `connect-src ${own} blob:`,
    `img-src ${own} https: blob:`,
    `frame-src ${own} https:`,
    "manifest-src 'self'",
    `form-action ${own}`,
    `base-uri ${own}`,
    "object-src 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const name = `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), name) : [name];
  });
}

/** Reads the build once and compresses what gains from it, brotli harder for the smaller files. */
async function loadBuild(root: string): Promise<Map<string, WebFile>> {
  const files = new Map<string, WebFile>();
  await Promise.all(
    filesUnder(root).map(async (name) => {
      const identity = await fs.promises.readFile(path.join(root, name));
      const ext = path.extname(name).toLowerCase();
      const file: WebFile = {
        type: types[ext] ?? 'application/octet-stream',
        cacheControl: contentHashed.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
        etag: crypto.createHash('sha256').update(identity).digest('base64url').slice(0, 22),
        identity,
        encoded: {},
      };
      files.set(name, file);
      if (packed.has(ext) || identity.length < 256) return;
      const quality = identity.length <= 64 * 1024 ? 11 : 9;
      const [gz, br] = await Promise.all([
        gzip(identity, { level: 9 }),
        brotli(identity, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
          },
        }),
      ]);
      // only where it saves something worth the client's work
      if (gz.length < identity.length * 0.9) file.encoded.gzip = gz;
      if (br.length < identity.length * 0.9) file.encoded.br = br;
    }),
  );
  return files;
}

/** The best encoding that the client accepts and the file has; brotli first when both do. */
function chooseEncoding(accept: string | undefined, file: WebFile): Encoding | undefined {
  if (!accept) return undefined;
  const weights = new Map<string, number>();
  for (const item of accept.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((e) => file.encoded[e] && weight(e) > 0)
    .sort((a, b) => weight(b) - weight(a))[0];
}

/** The web build of the app, on the same origin as the pages it frames; read once at start. */
const webRoutes: FastifyPluginAsync = async (app) => {
  const { conf } = app;
  const root = conf.webRoot;
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    const send = pageSender(configuredOrigin(conf));
    app.get('/', async (request, reply) =>
      send(reply, 'Web app not built', notBuiltBody(originOf(conf, request)), 503),
    );
    return;
  }
  const files = await loadBuild(root);
  const policy = appShellPolicy(configuredOrigin(conf));

  const serve = (name: string, accept: string | undefined, match: unknown, reply: FastifyReply) => {
    const file = files.get(name);
    if (!file) return reply.callNotFound();
    const encoding = chooseEncoding(accept, file);
    const etag = `"${file.etag}${encoding ? `-${encoding}` : ''}"`;
    reply
      .header('content-type', file.type)
      .header('cache-control', file.cacheControl)
      .header('etag', etag)
      .header('content-security-policy', policy)
      .header('x-frame-options', 'SAMEORIGIN');
    if (Object.keys(file.encoded).length > 0) reply.header('vary', 'accept-encoding');
    if (typeof match === 'string' && match.split(/\s*,\s*/).includes(etag))
      return reply.code(304).send();
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? file.encoded[encoding] : file.identity);
  };

  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    let name: string;
    try {
      name = `/${decodeURIComponent(request.params['*'])}`;
    } catch {
      return reply.callNotFound();
    }
    return serve(
      name === '/' ? '/index.html' : name,
      request.headers['accept-encoding'],
      request.headers['if-none-match'],
      reply,
    );
  });
};

export default webRoutes;
