import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type CompetitionRow, type MediaDir, nameKey, PhoneTakenError, Store, type UserRow } from './db.ts';
import {
  DISK_FULL,
  extensionFor,
  HttpError,
  isDiskFull,
  keep,
  longerThan,
  MAX_TEXT,
  PHOTO_KINDS,
  readForm,
  type SavedFile,
  uniqueName,
  VIDEO_KINDS,
  VOICE_KINDS,
} from './forms.ts';
import { normalisePhone } from './phone.ts';
import { ensureMedia, seed } from './seed.ts';
import { Backoff, Throttle } from './throttle.ts';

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

export const DEFAULT_MAX_UPLOAD = 64 * 1024 * 1024;
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const MAX_VOICE_BYTES = 2 * 1024 * 1024;
export const DEFAULT_UPLOADS_PER_MINUTE = 30;
export const DEFAULT_LOGINS_PER_MINUTE = 30;
export const DEFAULT_FREE_LOGIN_FAILURES = 5;
export const DEFAULT_READS_PER_MINUTE = 1200;
export const DEFAULT_SOCKETS_PER_ADDRESS = 64;
export const DEFAULT_MAX_CONNECTIONS = 10_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
// However slowly its bytes arrive, no request takes longer than this (a 64 MiB upload at 40 kB/s).
const REQUEST_DEADLINE_MS = 30 * 60_000;
// JSON requests are a few hundred bytes; a push token is the longest text in them.
const JSON_BODY_LIMIT = 16 * 1024;
const MAX_TOKEN = 4096;

// The app's own origins: the dev server and preview on any port, the Android WebView, iOS.
const ORIGINS = [
  /^http:\/\/localhost(:\d{1,5})?$/,
  /^http:\/\/127\.0\.0\.1(:\d{1,5})?$/,
  /^http:\/\/\[::1\](:\d{1,5})?$/,
  /^https:\/\/localhost(:\d{1,5})?$/,
  /^capacitor:\/\/localhost$/,
];

const allowedOrigin = (origin: string) => ORIGINS.some((o) => o.test(origin));
// Known before the body is parsed, unlike `isMultipart()`.
function sha256Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

const isUpload = (req: FastifyRequest) => /^multipart\//i.test(req.headers['content-type'] ?? '');

type Json = Record<string, unknown>;

/** Parses an identifier sent as decimal text (or, leniently, as a JSON number). */
function parseId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

function requireId(v: unknown, what: string): number {
  const id = parseId(v);
  if (id === null) throw new HttpError(400, `Invalid ${what}`);
  return id;
}

function bodyObject(req: FastifyRequest): Json {
  const b = req.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'Expected a JSON object');
  return b as Json;
}

function text(body: Json, key: string, max = MAX_TEXT): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(400, `Missing or invalid ${key}`);
  if (longerThan(v, max)) throw new HttpError(400, `${key} is longer than ${max} characters`);
  return v;
}

function query(req: FastifyRequest, key: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[key];
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** Headphone flag as the upload sends it: "1"/"0" (true/false accepted too). */
function parseFlag(v: string | undefined): '1' | '0' {
  const t = (v ?? '').trim().toLowerCase();
  if (t === '1' || t === 'true' || t === 'yes') return '1';
  if (t === '0' || t === 'false' || t === 'no') return '0';
  throw new HttpError(400, 'Invalid isHeadphoneUsed');
}

/** A phone with all but its last four digits starred. */
function maskedPhone(phone: string): string {
  const t = phone.trim();
  return t.length > 4 ? '*'.repeat(t.length - 4) + t.slice(-4) : '*'.repeat(t.length);
}

/** The media base from the setting: an http(s) address, ending in '/'. */
export function publicUrlOf(v: string): string {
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

// Names the server gives uploaded files; the seed's own media never match.
const UPLOADED = /^(voice|photo|profile|perf)-/;

/** Removes uploaded files that no row names: what a crash between placing a file and writing its row leaves. */
function sweepUnreferenced(store: Store): void {
  const refs = store.referencedFiles();
  const dirs: [string, Set<string>][] = [
    [store.paths.voices, refs.voices],
    [store.paths.media('profile'), refs.profile],
    [store.paths.media('uploads'), refs.uploads],
  ];
  for (const [dir, named] of dirs) {
    for (const f of readdirSync(dir)) if (UPLOADED.test(f) && !named.has(f)) rmSync(join(dir, f), { force: true });
  }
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
  const maxUpload = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD;
  const idleMs = opts.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const perMinute = opts.uploadsPerMinute ?? DEFAULT_UPLOADS_PER_MINUTE;
  const loginsPerMinute = opts.loginsPerMinute ?? DEFAULT_LOGINS_PER_MINUTE;
  const registrations = new Throttle(perMinute);
  const pictures = new Throttle(perMinute);
  const uploads = new Throttle(perMinute);
  const entries = new Throttle(perMinute);
  const logins = new Throttle(loginsPerMinute);
  const failedLogins = new Backoff(opts.freeLoginFailures ?? DEFAULT_FREE_LOGIN_FAILURES);
  const reads = new Throttle(opts.readsPerMinute ?? DEFAULT_READS_PER_MINUTE);
  const socketsPerAddress = opts.socketsPerAddress ?? DEFAULT_SOCKETS_PER_ADDRESS;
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
  // Headers are in within the idle time too: Node checks that deadline at this interval (30 s by default, which
  // lets a client that sends its headers a byte at a time hold on for half as long again).
  app.server.headersTimeout = idleMs;
  // Read when the server starts listening (not in @types/node's Server).
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(1000, idleMs);
  app.server.maxConnections = opts.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  // One address cannot take every connection there is: past its share, new ones are closed as they come.
  const openPerAddress = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const from = socket.remoteAddress ?? '';
    const n = openPerAddress.get(from) ?? 0;
    if (n >= socketsPerAddress) {
      socket.destroy();
      return;
    }
    openPerAddress.set(from, n + 1);
    socket.once('close', () => {
      const left = (openPerAddress.get(from) ?? 1) - 1;
      if (left > 0) openPerAddress.set(from, left);
      else openPerAddress.delete(from);
    });
  });

  await app.register(fastifyMultipart, { limits: { fileSize: maxUpload }, throwFileSizeLimit: true });

  const tooMany = (wait: number) => new HttpError(429, `Too many requests: try again in ${wait} seconds`);
  /** Counts one request of `key`; 429 with the wait when it is over. */
  const limit = (t: Throttle, key: string) => {
    const wait = t.take(key);
    if (wait > 0) throw tooMany(wait);
  };
  /** A hook that counts the request against its client address, before its body is read. */
  const perAddress = (t: Throttle) => (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    const wait = t.take(req.ip);
    done(wait > 0 ? tooMany(wait) : undefined);
  };
  const readLimited = { onRequest: perAddress(reads) };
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

  // A state-changing request from a page that is not the app's is refused before anything is read;
  // CORS alone would only hide the answer from that page. A JSON request is small: all of it is in within
  // the idle time, or its connection goes (uploads are bounded by their bytes instead).
  const jsonInFlight = new Map<FastifyRequest, number>();
  app.addHook('onRequest', (req, _reply, done) => {
    // Answered before any body is read, so a body sent to nowhere does not hold the connection.
    if (req.is404) return done(new HttpError(404, 'Not found'));
    if (req.method !== 'POST') return done();
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigin(origin)) {
      return done(new HttpError(403, 'Requests from this origin are not allowed'));
    }
    if (!isUpload(req)) jsonInFlight.set(req, Date.now());
    done();
  });
  const bodyIn = (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    jsonInFlight.delete(req);
    done();
  };
  app.addHook('preValidation', bodyIn);
  app.addHook('onResponse', bodyIn);
  app.addHook('onRequestAbort', (req, done) => {
    jsonInFlight.delete(req);
    done();
  });
  const sweep = setInterval(
    () => {
      const due = Date.now() - idleMs;
      for (const [req, since] of jsonInFlight) {
        if (since > due) break;
        jsonInFlight.delete(req);
        req.raw.destroy();
      }
    },
    Math.min(1000, idleMs),
  );
  sweep.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweep);
    done();
  });

  /**
   * Answers and then closes the connection, so the rest of a refused body is never read. Node would close the
   * socket the moment the answer is out, and a sender still writing then sees a reset instead of the answer: here
   * the socket stops reading and half-closes, and goes a second later.
   */
  const closeAfter = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Connection', 'close');
    const socket = req.raw.socket;
    req.raw.unpipe();
    socket.destroySoon = () => {
      socket.pause();
      socket.end();
      setTimeout(() => socket.destroy(), 1000).unref();
    };
  };

  // An answer given before the request's body is all in closes the connection: the rest is never waited for.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.raw.complete) closeAfter(req, reply);
    done(null, payload);
  });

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

  // Media addresses come from the setting (or the listening address), never from the request's Host.
  let publicBase = opts.publicUrl ? publicUrlOf(opts.publicUrl) : '';
  const media = (_req: FastifyRequest, dir: MediaDir, file: string) =>
    `${publicBase}mobileapi/static/${dir}/${encodeURIComponent(file)}`;
  const profileUrl = (req: FastifyRequest, u: Pick<UserRow, 'profile_image'>) =>
    u.profile_image ? media(req, 'profile', u.profile_image) : null;

  const userOr404 = (id: number): UserRow => {
    const u = store.user(id);
    if (!u) throw new HttpError(404, 'User not found');
    return u;
  };
  const competitionOr404 = (id: number): CompetitionRow => {
    const c = store.competition(id);
    if (!c) throw new HttpError(404, 'Competition not found');
    return c;
  };
  /** For the list endpoints: an empty id gives an empty list, a bad one 400, an unknown one 404. */
  const listUser = (v: string | undefined): UserRow | null => {
    if (v === undefined) throw new HttpError(400, 'Missing user_id');
    if (v.trim() === '') return null;
    return userOr404(requireId(v, 'user_id'));
  };

  const competitionJson = (req: FastifyRequest, c: CompetitionRow) => ({
    id: c.id,
    competition_id: c.id,
    competition_name: c.competition_name,
    discription: c.discription,
    start_date: c.start_date,
    end_date: c.end_date,
    image: c.image,
    language: c.language,
    first_price: c.first_price,
    second_price: c.second_price,
    third_price: c.third_price,
    console: c.console,
    consolation_count: c.consolation_count,
    audio_file: c.audio_file,
    pdf_file: c.pdf_file,
    audio_url: media(req, 'audio', c.audio_file),
    video_url: media(req, 'videos', c.video_file),
    status: c.status,
  });

  const participant = (req: FastifyRequest, r: { full_name: string; profile_image: string | null }) =>
    r.profile_image ? media(req, 'profile', r.profile_image) : media(req, 'profile', 'default-avatar.png');

  const competitionResults = (req: FastifyRequest, c: CompetitionRow) => ({
    competitionId: c.id,
    competitionName: c.competition_name,
    consolationCount: c.consolation_count,
    results: store.resultsOf(c.id).map((r) => ({
      userId: r.user_id,
      participantImage: participant(req, r),
      participantName: r.full_name,
      result: r.prize,
    })),
  });

  const tooLarge = async (req: FastifyRequest, reply: FastifyReply) => {
    const len = Number(req.headers['content-length']);
    if (Number.isFinite(len) && len > maxUpload) {
      closeAfter(req, reply);
      return reply.code(413).send({ status: 'error', message: 'Upload too large' });
    }
  };
  const fileCaps = { file: MAX_VOICE_BYTES, photo: MAX_PHOTO_BYTES };

  const api = '/mobileapi/';

  // Registration, sign-in, approval

  /** Moves uploads into place; if any step fails, what was placed goes again. */
  const placeAll = (files: [SavedFile, string][]): string[] => {
    const placed: string[] = [];
    try {
      for (const [file, to] of files) {
        keep(file, to);
        placed.push(to);
      }
    } catch (err) {
      unplace(placed);
      throw err;
    }
    return placed;
  };
  const unplace = (placed: string[]) => {
    for (const f of placed) rmSync(f, { force: true });
  };

  app.post(`${api}user_register`, { onRequest: [perAddress(registrations), tooLarge] }, async (req, reply) => {
    const form = await readForm(req, { tmpDir, fileFields: fileCaps, maxBytes: maxUpload, response: reply.raw });
    try {
      const f = form.fields;
      for (const key of ['full_name', 'phone', 'address', 'profession', 'option']) {
        if (typeof f[key] !== 'string') throw new HttpError(400, `Missing ${key}`);
      }
      if (f.full_name.trim() === '' || f.phone.trim() === '') throw new HttpError(400, 'Name and phone are required');
      const phone = normalisePhone(f.phone);
      if (phone === null) throw new HttpError(400, 'Invalid phone number');
      const v = form.files.file;
      const p = form.files.photo;
      // Both files are checked, then put in place, then the registration is stored: a failure or crash on the way
      // leaves no row without its files (and start-up sweeps files without a row).
      const voice = v && v.size > 0 ? uniqueName('voice', extensionFor(v, VOICE_KINDS, 'voice sample')) : null;
      const photo = p && p.size > 0 ? uniqueName('photo', extensionFor(p, PHOTO_KINDS, 'photo')) : null;
      const files: [SavedFile, string][] = [];
      if (v && voice) files.push([v, join(store.paths.voices, voice)]);
      if (p && photo) files.push([p, join(store.paths.media('profile'), photo)]);
      const placed = placeAll(files);
      let id: number;
      try {
        id = store.addUser({
          full_name: f.full_name,
          phone,
          address: f.address,
          profession: f.profession,
          option: f.option,
          voice_file: voice,
          photo_file: photo,
        });
      } catch (err) {
        unplace(placed);
        if (err instanceof PhoneTakenError) return reply.code(409).send({ status: 'error', message: err.message });
        throw err;
      }
      return { status: 'success', message: 'Registration successful', user_id: id };
    } finally {
      form.discard();
    }
  });

  app.post(`${api}userlogin`, async (req, reply) => {
    const body = bodyObject(req);
    const name = text(body, 'name');
    const password = text(body, 'password');
    const token = body.device_token;
    if (token !== null && token !== undefined && (typeof token !== 'string' || longerThan(token, MAX_TOKEN))) {
      throw new HttpError(400, 'Invalid device_token');
    }
    // The phone is the password and names are public: tries are limited per address and per name, and after a
    // few failures each further try of either waits longer.
    const byName = `name:${nameKey(name)}`;
    const wait = Math.max(failedLogins.wait(req.ip), failedLogins.wait(byName));
    if (wait > 0) throw new HttpError(429, `Too many failed logins: try again in ${wait} seconds`);
    limit(logins, req.ip);
    limit(logins, byName);
    const user = store.findLogin(name, password);
    if (!user) {
      failedLogins.fail(req.ip);
      failedLogins.fail(byName);
      return reply.code(401).send({ status: 'error', message: 'Invalid name or phone number' });
    }
    failedLogins.clear(byName);
    if (typeof token === 'string' && token !== '') store.setDeviceToken(user.id, token);
    if (user.approve_status === 'approved') {
      return { status: 'success', message: 'Login successful', user_id: user.id };
    }
    const message =
      user.approve_status === 'pending'
        ? 'Your registration is pending approval'
        : 'Your registration has been declined';
    return { status: 'error', message, user_id: user.id };
  });

  // The wire types are checked exactly (text here, a number for fetchprofile), so a client that sends the
  // other kind finds out against this server rather than against the real one.
  app.post(`${api}check_user_approval`, readLimited, async (req) => {
    const user = userOr404(requireId(text(bodyObject(req), 'user_id'), 'user_id'));
    return { status: 'success', isApproved: user.approve_status === 'approved', approve_status: user.approve_status };
  });

  app.get(`${api}regisered_status`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'id'), 'id'));
    return { status: 'success', user_id: user.id, approve_status: user.approve_status };
  });

  // Profile

  app.post(`${api}updateuserprofile`, { onRequest: [perAddress(pictures), tooLarge] }, async (req, reply) => {
    let user: UserRow | undefined;
    // Known as soon as the id arrives: an unknown user or one over the limit is refused before the picture is read.
    const identify = (fields: Record<string, string>) => {
      if (user || fields.id === undefined) return user;
      user = userOr404(requireId(fields.id, 'id'));
      limit(pictures, `user:${user.id}`);
      return user;
    };
    const form = await readForm(req, {
      tmpDir,
      fileFields: { file: MAX_PHOTO_BYTES },
      maxBytes: maxUpload,
      response: reply.raw,
      onField: identify,
    });
    try {
      const who = identify(form.fields) ?? userOr404(requireId(form.fields.id, 'id'));
      const f = form.files.file;
      if (!f || f.size === 0) throw new HttpError(400, 'Missing image file');
      const name = uniqueName(`profile-${who.id}`, extensionFor(f, PHOTO_KINDS, 'picture'));
      const [placed] = placeAll([[f, join(store.paths.media('profile'), name)]]);
      let replaced: string | null;
      try {
        replaced = store.setProfileImage(who.id, name);
      } catch (err) {
        unplace([placed]);
        throw err;
      }
      // After the row names the new one; a crash before this leaves the old file for start-up to sweep.
      if (replaced && UPLOADED.test(replaced)) rmSync(join(store.paths.media('profile'), replaced), { force: true });
      return {
        status: 'success',
        message: 'Profile picture updated',
        profile: name,
        profile_image_url: media(req, 'profile', name),
      };
    } finally {
      form.discard();
    }
  });

  app.get(`${api}get_profile_image`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'id'), 'id'));
    return { status: 'success', profile_image_url: profileUrl(req, user) };
  });

  app.post(`${api}fetchprofile`, readLimited, async (req) => {
    const id = bodyObject(req).id;
    if (typeof id !== 'number') throw new HttpError(400, 'Missing or invalid id');
    const user = userOr404(requireId(id, 'id'));
    return { status: 'success', profile: user.profile_image };
  });

  app.get(`${api}get_profile_details`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'id'), 'id'));
    return {
      status: 'success',
      profile_image_url: profileUrl(req, user) ?? media(req, 'profile', 'default-avatar.png'),
      name: user.full_name,
      email: user.email,
      // The phone is the login password: only its last four digits, all the profile shows.
      phone: maskedPhone(user.phone),
      comp: store.competitionsEntered(user.id),
      partp: store.performanceCount(user.id),
      rating: store.overallRating(user.id),
      // The member is part of the answer, but no credential is ever sent back.
      password: '********',
    };
  });

  app.get(`${api}noti_count`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'uid'), 'uid'));
    return { status: 'success', count: store.notificationCount(user.id) };
  });

  app.get(`${api}get_notifications`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'userId'), 'userId'));
    return {
      status: 'success',
      response: store.notifications(user.id).map((n) => ({
        id: n.id,
        title: n.title,
        message: n.message,
        cid: n.cid,
        created_at: n.created_at,
      })),
    };
  });

  // Home content and catalogue

  app.get(`${api}fetch_advrt`, async (req) =>
    store.adverts().map((a) => ({ id: a.id, title: a.title, imageUrl: media(req, 'adverts', a.file) })),
  );

  const songList = (category: 'popular' | 'trending' | 'devotional') => async (req: FastifyRequest) =>
    store.songs(category).map((s) => ({
      id: s.id,
      name: s.name,
      description: s.description,
      lang: s.lang,
      audio_url: media(req, 'songs', s.audio_file),
      duration: s.duration,
    }));
  app.get(`${api}getPopularsongs`, songList('popular'));
  app.get(`${api}getTrendingsongs`, songList('trending'));
  app.get(`${api}getDevotionalsongs`, songList('devotional'));

  app.get(`${api}fetchcompitions`, readLimited, async (req) => {
    const user = listUser(query(req, 'user_id'));
    const list = user ? store.competitions('open').map((c) => competitionJson(req, c)) : [];
    return { status: 'success', compitaion_details: list };
  });

  app.get(`${api}getmysongs`, readLimited, async (req) => {
    const user = listUser(query(req, 'user_id'));
    if (!user) return [];
    return store.performances(user.id).map((p) => ({
      id: p.id,
      competition_id: p.competition_id,
      name: p.competition_name,
      lang: p.language,
      video_url: media(req, 'uploads', p.video_file),
      audio_url: media(req, 'audio', p.audio_file),
      headphone: p.headphone,
      created_at: p.created_at,
    }));
  });

  // Results and ratings

  app.get(`${api}fetchresults`, async () => ({
    status: 'success',
    result: store.allResults().map((r) => ({
      user_id: r.user_id,
      user_name: r.full_name,
      competition_id: r.competition_id,
      competition_name: r.competition_name,
      prize: r.prize,
      rating: r.rating,
    })),
  }));

  app.get(`${api}fetchresultsbyid`, readLimited, async (req) => {
    const user = userOr404(requireId(query(req, 'id'), 'id'));
    return {
      status: 'success',
      user_id: user.id,
      Rating: store.overallRating(user.id),
      results: store.resultCount(user.id),
    };
  });

  app.get(`${api}mywining`, readLimited, async (req) => {
    const user = listUser(query(req, 'user_id'));
    if (!user) return [];
    return store.userResults(user.id).map((r) => ({
      competition_id: r.competition_id,
      competition_name: r.competition_name,
      rating: r.rating,
      position: r.prize,
      remark: r.remark,
    }));
  });

  app.get(`${api}competitions_results`, async (req) =>
    store.competitionsWithResults().map((c) => competitionResults(req, c)),
  );

  app.get(`${api}competitions_resultsfor_noti`, readLimited, async (req) => {
    const cid = requireId(query(req, 'cid'), 'cid');
    const uid = requireId(query(req, 'uid'), 'uid');
    const c = competitionOr404(cid);
    userOr404(uid);
    const own = store.userResult(c.id, uid);
    const myresult: Json = {};
    if (own) {
      myresult.result = own.prize;
      if (own.remark !== null) myresult.remark = own.remark;
      if (own.rating !== null) myresult.rating = own.rating;
    }
    const list = competitionResults(req, c);
    return { status: 'success', competitions_list: list.results.length > 0 ? [list] : [], myresult };
  });

  // Competition road

  app.post(`${api}comp_submit`, { onRequest: perAddress(entries) }, async (req) => {
    const body = bodyObject(req);
    const userId = requireId(text(body, 'userId'), 'userId');
    limit(entries, `user:${userId}`);
    const name = text(body, 'name');
    const phone = text(body, 'phone');
    const language = text(body, 'language');
    const competitionName = text(body, 'competitionName');
    const user = userOr404(userId);
    if (name.trim() === '' || phone.trim() === '') throw new HttpError(400, 'Name and phone are required');
    // The form sends the competition's name in both members; either finds it.
    const c = store.competitionByName(competitionName) ?? store.competitionByName(language);
    if (!c) return { status: 'error', message: 'Competition not found' };
    if (c.status !== 'open') return { status: 'error', message: 'This competition is closed' };
    if (user.approve_status !== 'approved')
      return { status: 'error', message: 'Your registration is not approved yet' };
    // Entering again answers as the first time did, with the same entry.
    const entry = store.addEntry(user.id, c.id, name, phone);
    return { status: 'success', message: 'Entry registered', comp_id: c.id, entry_id: entry };
  });

  app.get(`${api}fetchvedio`, readLimited, async (req) => {
    const c = competitionOr404(requireId(query(req, 'compId'), 'compId'));
    return { status: 'success', comp_id: c.id, video_url: media(req, 'videos', c.video_file) };
  });

  /** The rules of entering, for an upload as for an entry: an open competition and an approved singer. */
  const mayPerform = (user: UserRow, c: CompetitionRow) => {
    if (c.status !== 'open') throw new HttpError(403, 'This competition is closed');
    if (user.approve_status !== 'approved') throw new HttpError(403, 'Your registration is not approved yet');
  };

  app.post(`${api}uploadvedio`, { onRequest: [perAddress(uploads), tooLarge] }, async (req, reply) => {
    let user: UserRow | undefined;
    let c: CompetitionRow | undefined;
    let allowed = false;
    // Each id is looked at as soon as it arrives, so a refused upload is answered before its file is read when the
    // ids come first, and as soon as they arrive otherwise.
    const check = (fields: Record<string, string>) => {
      if (!user && fields.id !== undefined) {
        user = userOr404(requireId(fields.id, 'id'));
        limit(uploads, `user:${user.id}`);
      }
      if (!c && fields.compId !== undefined) c = competitionOr404(requireId(fields.compId, 'compId'));
      if (user && c && !allowed) {
        mayPerform(user, c);
        allowed = true;
      }
    };
    const form = await readForm(req, {
      tmpDir,
      fileFields: { file: maxUpload },
      maxBytes: maxUpload,
      response: reply.raw,
      onField: check,
    });
    try {
      check(form.fields);
      const who = user ?? userOr404(requireId(form.fields.id, 'id'));
      const comp = c ?? competitionOr404(requireId(form.fields.compId, 'compId'));
      const headphone = parseFlag(form.fields.isHeadphoneUsed);
      const f = form.files.file;
      if (!f || f.size === 0) throw new HttpError(400, 'Missing video file');
      // A browser sends an upload again by itself when its answer was cut off on a reused connection; the
      // same bytes and flag from the same singer for the same competition are that performance, answered again.
      const hash = await sha256Of(f.path);
      const stored = store.samePerformance(who.id, comp.id, headphone, hash);
      if (stored)
        return {
          status: 'success',
          message: 'Video uploaded successfully',
          song_id: stored.id,
          video_url: media(req, 'uploads', stored.video_file),
        };
      const name = uniqueName(`perf-${who.id}-${comp.id}`, extensionFor(f, VIDEO_KINDS, 'performance'));
      const [placed] = placeAll([[f, join(store.paths.media('uploads'), name)]]);
      let id: number;
      try {
        id = store.addPerformance(who.id, comp.id, name, headphone, hash);
      } catch (err) {
        unplace([placed]);
        throw err;
      }
      return {
        status: 'success',
        message: 'Video uploaded successfully',
        song_id: id,
        video_url: media(req, 'uploads', name),
      };
    } finally {
      form.discard();
    }
  });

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
