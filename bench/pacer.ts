// A loopback proxy that lets request bodies through at a fixed rate, so the app and curl share one
// phone-like link instead of each being throttled its own way.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';

class Pace extends Transform {
  private readonly started = Date.now();
  private passed = 0;
  constructor(private readonly bytesPerSecond: number) {
    super();
  }
  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
    // In slices of 16 KiB, each let out when the rate allows it.
    const slices: Buffer[] = [];
    for (let i = 0; i < chunk.length; i += 16 * 1024) slices.push(chunk.subarray(i, i + 16 * 1024));
    const next = () => {
      const slice = slices.shift();
      if (!slice) return done();
      this.passed += slice.length;
      const due = this.started + (this.passed / this.bytesPerSecond) * 1000;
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

export async function startPacer(target: string, bytesPerSecond: number) {
  const to = new URL(target);
  const server = createServer((req, res) => {
    const up = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(new Pace(bytesPerSecond)).pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
