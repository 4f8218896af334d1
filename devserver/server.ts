import { rmSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Store } from './db.ts';
import { DISK_FULL, HttpError, isDiskFull } from './forms.ts';
import { createLimits } from './limits.ts';
import { isUpload } from './requests.ts';
import { createRoad } from './road.ts';
import { competitionsRoutes } from './routes/competitions.ts';
import { homeRoutes } from './routes/home.ts';
import { onboardingRoutes } from './routes/onboarding.ts';
import { resultsRoutes } from './routes/results.ts';
import { songsRoutes } from './routes/songs.ts';
import { ensureMedia, seed } from './seed.ts';
import {
  capConnections,
  closeAfter,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_SOCKETS_PER_ADDRESS,
  guardRequests,
  ORIGINS,
} from './sockets.ts';
import { sweepUnreferenced } from './storage.ts';

export { MAX_PHOTO_BYTES, MAX_VOICE_BYTES } from './limits.ts';

export interface ServerOptions {
  dataDir: string;
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: string;
  log?: boolean;
  /** Largest multipart body accepted; larger ones get 413. Default 64 MiB. */
  maxUploadBytes?: number;
  /** Base of the media addresses in answers, e.g. `http://10.0.2.2:8787/`. Default the listening address. */
  publicUrl?: string;
  /**
   * Registrations, and separately picture changes, performance uploads and competition entries, one client address
   * may make a minute; one user too, for the last three. Default 30.
   */
  uploadsPerMinute?: number;
  /** Logins one client address may try a minute, and separately one name. Default 30. */
  loginsPerMinute?: number;
  /** Failed logins of one name, or from one address, before each further try waits twice as long. Default 5. */
  freeLoginFailures?: number;
  /** Requests naming a user or competition one client address may make a minute. Default 1,200. */
  readsPerMinute?: number;
  /** Connections one client address may hold open. Default 64. */
  socketsPerAddress?: number;
  /** Connections open in all, kept below the process's file limit. Default 10,000. */
  maxConnections?: number;
  /** A connection that sends nothing for this long is closed; so is a JSON request not in by then. Default 60 s. */
  idleTimeoutMs?: number;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, ending in '/'. Endpoints live under `mobileapi/`. */
  url: string;
  store: Store;
  close(): Promise<void>;
}

// However slowly its bytes arrive, no request takes longer than this (a 64 MiB upload at 40 kB/s).
const REQUEST_DEADLINE_MS = 30 * 60_000;
// JSON requests are a few hundred bytes; a push token is the longest text in them.
const JSON_BODY_LIMIT = 16 * 1024;

/** The media base from the setting: an http(s) address, ending in '/'. */
function publicUrlOf(v: string): string {
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new Error(`DEVSERVER_PUBLIC_URL must be an http address, got "${v}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error(`DEVSERVER_PUBLIC_URL must be an http address, got "${v}"`);
  return u.href.endsWith('/') ? u.href : `${u.href}/`;
}

/** One short line per log record: time, then the request line or the message. */
function logLine(json: string): string {
  try {
    const r = JSON.parse(json) as { time?: number; msg?: string; method?: string; path?: string; status?: number };
    const time = new Date(r.time ?? Date.now()).toISOString().slice(11, 19);
    // Fastify's own request lines are replaced by the one-line summary of the onResponse hook.
    if (r.msg === 'incoming request' || r.msg === 'request completed') return '';
    if (r.method) return `${time} ${r.status} ${r.method} ${r.path}\n`;
    return `${time} ${r.msg ?? ''}\n`;
  } catch {
    return json;
  }
}

/** Errors as the endpoints answer them: a status and a fixed message, never a parser's words. */
function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, req, reply) => {
    if (isDiskFull(err)) {
      req.log.error({ code: (err as { code?: string }).code }, 'disk full');
      return reply.code(507).send({ status: 'error', message: DISK_FULL });
    }
    if (err instanceof HttpError) {
      if ((err.statusCode === 413 || err.statusCode === 429) && isUpload(req)) closeAfter(req, reply);
      return reply.code(err.statusCode).send({ status: 'error', message: err.message });
    }
    const code = (err as { statusCode?: number }).statusCode;
    if (typeof code === 'number' && code >= 400 && code < 500) {
      // Parser messages can quote the body; answer and log a fixed text instead.
      const message = code === 413 ? 'Upload too large' : code === 415 ? 'Unsupported content type' : 'Bad request';
      if (code === 413) closeAfter(req, reply);
      return reply.code(code).send({ status: 'error', message });
    }
    req.log.error({ code: (err as { code?: string }).code }, 'request failed');
    return reply.code(500).send({ status: 'error', message: 'Internal server error' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: 'error', message: 'Not found' }));
}

export async function createServer(opts: ServerOptions): Promise<RunningServer> {
  const store = new Store(opts.dataDir);
  seed(store);
  ensureMedia(store);
  sweepUnreferenced(store);
  for (const c of store.phoneConflicts()) {
    console.warn(
      c.keptBy === null
        ? `User ${c.id} cannot sign in: the stored phone is not a phone number`
        : `User ${c.id} cannot sign in: the phone means the same number as user ${c.keptBy}'s`,
    );
  }
  const limits = createLimits(opts);
  const idleMs = opts.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const tmpDir = join(opts.dataDir, 'private', 'tmp');
  // Whatever a killed run left half-written; nothing in it is ever kept.
  rmSync(tmpDir, { recursive: true, force: true });

  const app = Fastify({
    routerOptions: { ignoreTrailingSlash: true },
    // Closing never waits for a client that stopped half-way through a body.
    forceCloseConnections: true,
    // Idle connections are closed; an upload stays open for as long as its bytes keep coming.
    connectionTimeout: idleMs,
    requestTimeout: REQUEST_DEADLINE_MS,
    keepAliveTimeout: idleMs,
    bodyLimit: JSON_BODY_LIMIT,
    logger: opts.log
      ? {
          level: 'info',
          // Only method and path: bodies (phone numbers, push tokens) and headers never reach the log.
          serializers: {
            req: (r: { method: string; url: string }) => ({ method: r.method, url: r.url.split('?')[0] }),
            res: (r: { statusCode: number }) => ({ statusCode: r.statusCode }),
          },
          stream: { write: (line: string) => process.stdout.write(logLine(line)) },
        }
      : false,
  });

  await app.register(fastifyCors, {
    origin: ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });
  capConnections(app, {
    idleMs,
    socketsPerAddress: opts.socketsPerAddress ?? DEFAULT_SOCKETS_PER_ADDRESS,
    maxConnections: opts.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
  });
  await app.register(fastifyMultipart, { limits: { fileSize: limits.maxUpload }, throwFileSizeLimit: true });
  await app.register(fastifyStatic, {
    root: store.paths.mediaRoot,
    prefix: '/mobileapi/static/',
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      // Stored media are typed by their content, so a browser never needs to guess.
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Cache-Control', 'no-cache');
      res.header('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });
  if (opts.log) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode }, 'answered');
    });
  }
  guardRequests(app, idleMs);
  answerErrors(app);

  // Media addresses come from the setting (or the listening address), never from the request's Host.
  let publicBase = opts.publicUrl ? publicUrlOf(opts.publicUrl) : '';
  const road = createRoad({ app, store, limits, tmpDir, base: () => publicBase });
  onboardingRoutes(road);
  homeRoutes(road);
  songsRoutes(road);
  competitionsRoutes(road);
  resultsRoutes(road);

  try {
    await app.listen({ port: opts.port ?? 8787, host: opts.host ?? '127.0.0.1' });
  } catch (err) {
    await app.close();
    store.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8787);
  const host = opts.host ?? '127.0.0.1';
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}/`;
  if (!publicBase) publicBase = url;
  return {
    app,
    url,
    store,
    async close() {
      await app.close();
      store.close();
    },
  };
}
