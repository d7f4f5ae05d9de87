// Static server for a built app folder, used by the end-to-end journeys and the benchmarks.
// Usage: node scripts/serve-app.mjs --dir dist/velmora/browser [--port 8100] [--host localhost] [--verbose]
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';

const gzipAsync = promisify(gzip);

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.zip': 'application/zip',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.csv',
  '.xml',
  '.svg',
]);

/** True when the Accept-Encoding header admits gzip (a q=0 entry refuses it). */
export function acceptsGzip(header) {
  if (!header) return false;
  let gzipQ;
  let anyQ;
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (name === 'gzip' || name === 'x-gzip') gzipQ = q;
    else if (name === '*') anyQ = q;
  }
  const q = gzipQ ?? anyQ ?? 0;
  return Number.isFinite(q) && q > 0;
}

function isInside(root, file) {
  const rel = relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Maps a request path onto a file of the root folder. Returns undefined for a path that would leave the folder
 * (including through a symbolic link) or that does not name a file.
 */
async function resolveFile(root, pathname) {
  const file = resolve(root, '.' + pathname);
  if (!isInside(root, file)) return undefined;
  try {
    const real = await realpath(file);
    if (!isInside(root, real)) return undefined;
    const info = await stat(real);
    return info.isFile() ? { path: real, info } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Creates (without listening) a server for the files of `dir`. Paths without a file extension that name no file get
 * index.html, so client-side routes load the app.
 */
export async function createAppServer({ dir, verbose = false }) {
  const root = await realpath(resolve(dir));
  if (!(await stat(root)).isDirectory()) throw new Error(`${dir} is not a folder`);
  const indexHtml = join(root, 'index.html');
  // Built files do not change while the server runs; compressing each once keeps repeated loads cheap and equal.
  const gzipCache = new Map();

  async function gzipped(file, info) {
    const cached = gzipCache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.body;
    const body = await gzipAsync(await readFile(file));
    gzipCache.set(file, { mtimeMs: info.mtimeMs, size: info.size, body });
    return body;
  }

  async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      pathname = undefined;
    }
    if (pathname === undefined || pathname.includes('\0') || pathname.includes('\\')) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request\n');
      return;
    }

    let found = await resolveFile(root, pathname);
    if (!found && extname(pathname) === '') found = await resolveFile(root, '/index.html');
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
      return;
    }

    const ext = extname(found.path).toLowerCase();
    const headers = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': found.path === indexHtml ? 'no-cache' : 'public, max-age=0',
      'X-Content-Type-Options': 'nosniff',
    };
    if (COMPRESSIBLE.has(ext)) headers['Vary'] = 'Accept-Encoding';

    if (COMPRESSIBLE.has(ext) && acceptsGzip(req.headers['accept-encoding'])) {
      const body = await gzipped(found.path, found.info);
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': found.info.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(found.path)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  return createServer((req, res) => {
    if (verbose) res.on('finish', () => console.log(`${req.method} ${req.url} ${res.statusCode}`));
    handle(req, res).catch((error) => {
      console.error(error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string' },
      port: { type: 'string', default: process.env.APP_PORT ?? '8100' },
      host: { type: 'string', default: process.env.APP_HOST ?? 'localhost' },
      verbose: { type: 'boolean', default: false },
    },
  });
  if (!values.dir) {
    console.error(
      'Usage: node scripts/serve-app.mjs --dir <build folder> [--port 8100] [--host localhost] [--verbose]',
    );
    process.exit(2);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${values.port}`);
    process.exit(2);
  }
  let server;
  try {
    server = await createAppServer({ dir: values.dir, verbose: values.verbose });
  } catch (error) {
    console.error(`Cannot serve ${values.dir}: ${error.message}. Build the app first (npm run build).`);
    process.exit(1);
  }
  server.on('error', (error) => {
    console.error(`Cannot listen on ${values.host}:${port}: ${error.message}`);
    process.exit(1);
  });
  server.listen(port, values.host, () => {
    const address = server.address();
    const shownPort = typeof address === 'object' && address ? address.port : port;
    console.log(`Serving ${resolve(values.dir)}${sep} at http://${values.host}:${shownPort}`);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      server.close();
      server.closeAllConnections();
      process.exit(0);
    });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
