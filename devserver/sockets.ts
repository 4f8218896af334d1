// Connections and the requests on them: how many one address holds, who may send, how long a body may take,
// and a refused body's connection closed without reading the rest.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './forms.ts';
import { isUpload } from './requests.ts';

export const DEFAULT_SOCKETS_PER_ADDRESS = 64;
export const DEFAULT_MAX_CONNECTIONS = 10_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

// The app's own origins: the dev server and preview on any port, the Android WebView, iOS.
export const ORIGINS = [
  /^http:\/\/localhost(:\d{1,5})?$/,
  /^http:\/\/127\.0\.0\.1(:\d{1,5})?$/,
  /^http:\/\/\[::1\](:\d{1,5})?$/,
  /^https:\/\/localhost(:\d{1,5})?$/,
  /^capacitor:\/\/localhost$/,
];

const allowedOrigin = (origin: string) => ORIGINS.some((o) => o.test(origin));

/**
 * Answers and then closes the connection, so the rest of a refused body is never read. Node would close the
 * socket the moment the answer is out, and a sender still writing then sees a reset instead of the answer: here
 * the socket stops reading and half-closes, and goes a second later.
 */
export function closeAfter(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('Connection', 'close');
  const socket = req.raw.socket;
  req.raw.unpipe();
  socket.destroySoon = () => {
    socket.pause();
    socket.end();
    setTimeout(() => socket.destroy(), 1000).unref();
  };
}

/** Headers within the idle time, and one address cannot take every connection there is. */
export function capConnections(
  app: FastifyInstance,
  o: { idleMs: number; socketsPerAddress: number; maxConnections: number },
): void {
  // Headers are in within the idle time too: Node checks that deadline at this interval (30 s by default, which
  // lets a client that sends its headers a byte at a time hold on for half as long again).
  app.server.headersTimeout = o.idleMs;
  // Read when the server starts listening (not in @types/node's Server).
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(1000, o.idleMs);
  app.server.maxConnections = o.maxConnections;
  // Past its share, an address's new connections are closed as they come.
  const openPerAddress = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const from = socket.remoteAddress ?? '';
    const n = openPerAddress.get(from) ?? 0;
    if (n >= o.socketsPerAddress) {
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
}

/**
 * A state-changing request from a page that is not the app's is refused before anything is read; CORS alone
 * would only hide the answer from that page. A JSON request is small: all of it is in within the idle time, or
 * its connection goes (uploads are bounded by their bytes instead).
 */
export function guardRequests(app: FastifyInstance, idleMs: number): void {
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

  // An answer given before the request's body is all in closes the connection: the rest is never waited for.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.raw.complete) closeAfter(req, reply);
    done(null, payload);
  });
}
