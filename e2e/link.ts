// A loopback link in front of the test backend that can hold a request's body or its answer, so the
// browser's own client meets a stall, a slow link or a server that thinks, on a real socket.
import { createServer, type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import type { Page } from '@playwright/test';
import { backendUrl } from './fixtures';

export interface Plan {
  /** Body bytes let through at this rate. */
  bytesPerSecond?: number;
  /** After this many body bytes, nothing more is read for `stallMs` (for ever when absent). */
  stallAt?: number;
  stallMs?: number;
  /** The backend's answer is held this long before it goes back. */
  thinkMs?: number;
}

class Gate extends Transform {
  private passed = 0;
  private readonly started = Date.now();
  private stalledFor = 0;
  constructor(private readonly plan: Plan) {
    super();
  }
  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
    const slices: Buffer[] = [];
    for (let i = 0; i < chunk.length; i += 16 * 1024) slices.push(chunk.subarray(i, i + 16 * 1024));
    const next = () => {
      const slice = slices.shift();
      if (!slice) return done();
      const { stallAt, stallMs, bytesPerSecond } = this.plan;
      if (stallAt !== undefined && this.passed < stallAt && this.passed + slice.length >= stallAt) {
        if (stallMs === undefined) return; // never read again
        this.stalledFor += stallMs;
        this.passed += slice.length;
        setTimeout(() => {
          this.push(slice);
          next();
        }, stallMs);
        return;
      }
      this.passed += slice.length;
      const due = bytesPerSecond ? this.started + this.stalledFor + (this.passed / bytesPerSecond) * 1000 : Date.now();
      setTimeout(
        () => {
          this.push(slice);
          next();
        },
        Math.max(0, due - Date.now()),
      );
    };
    next();
  }
}

export async function startLink() {
  const to = new URL(backendUrl());
  let planFor: (req: IncomingMessage) => Plan = () => ({});
  const server = createServer((req, res) => {
    const plan = planFor(req);
    const up = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        setTimeout(() => {
          if (res.destroyed) return answer.destroy();
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        }, plan.thinkMs ?? 0);
      },
    );
    up.on('error', () => res.destroy());
    // The browser gave up: so does the link, and the backend sees a cut upload.
    res.on('close', () => {
      if (!res.writableFinished) up.destroy();
    });
    req.pipe(new Gate(plan)).pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    plan(p: (req: IncomingMessage) => Plan) {
      planFor = p;
    },
    /** Sends the page's requests for `glob` over this link. */
    async carry(page: Page, glob: string) {
      await page.route(glob, (route) => {
        const u = new URL(route.request().url());
        return route.continue({ url: `${url}${u.pathname.slice(1)}${u.search}` });
      });
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
