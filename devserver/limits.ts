// How much one client may ask: requests a minute per address, per user and per name, and the size of a body.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './forms.ts';
import { closeAfter } from './sockets.ts';
import { Backoff, Throttle } from './throttle.ts';

const DEFAULT_MAX_UPLOAD = 64 * 1024 * 1024;
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const MAX_VOICE_BYTES = 2 * 1024 * 1024;
const DEFAULT_UPLOADS_PER_MINUTE = 30;
const DEFAULT_LOGINS_PER_MINUTE = 30;
const DEFAULT_FREE_LOGIN_FAILURES = 5;
const DEFAULT_READS_PER_MINUTE = 1200;

export interface LimitOptions {
  maxUploadBytes?: number;
  uploadsPerMinute?: number;
  loginsPerMinute?: number;
  freeLoginFailures?: number;
  readsPerMinute?: number;
}

type Hook = (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void;

const tooMany = (wait: number) => new HttpError(429, `Too many requests: try again in ${wait} seconds`);

export function createLimits(opts: LimitOptions) {
  const perMinute = opts.uploadsPerMinute ?? DEFAULT_UPLOADS_PER_MINUTE;
  const maxUpload = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD;
  const reads = new Throttle(opts.readsPerMinute ?? DEFAULT_READS_PER_MINUTE);
  /** A hook that counts the request against its client address, before its body is read. */
  const perAddress =
    (t: Throttle): Hook =>
    (req, _reply, done) => {
      const wait = t.take(req.ip);
      done(wait > 0 ? tooMany(wait) : undefined);
    };
  return {
    maxUpload,
    registrations: new Throttle(perMinute),
    pictures: new Throttle(perMinute),
    uploads: new Throttle(perMinute),
    entries: new Throttle(perMinute),
    logins: new Throttle(opts.loginsPerMinute ?? DEFAULT_LOGINS_PER_MINUTE),
    failedLogins: new Backoff(opts.freeLoginFailures ?? DEFAULT_FREE_LOGIN_FAILURES),
    perAddress,
    /** For the requests that name a user or a competition. */
    readLimited: { onRequest: perAddress(reads) },
    /** Counts one request of `key`; 429 with the wait when it is over. */
    limit(t: Throttle, key: string) {
      const wait = t.take(key);
      if (wait > 0) throw tooMany(wait);
    },
    /** A body said to be larger than any upload is refused before a byte of it is read. */
    async tooLarge(req: FastifyRequest, reply: FastifyReply) {
      const len = Number(req.headers['content-length']);
      if (Number.isFinite(len) && len > maxUpload) {
        closeAfter(req, reply);
        return reply.code(413).send({ status: 'error', message: 'Upload too large' });
      }
    },
  };
}

export type Limits = ReturnType<typeof createLimits>;
