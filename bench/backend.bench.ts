// The reference backend under load and under abuse, as `npm run devserver` runs it (its own process, logging on),
// on loopback. Prints: throughput and latency of three endpoints under 200 connections, the server's memory,
// login before and after 100 of the largest registrations it accepts, how long slow and lying requests are
// kept open, how much of an over-limit upload it reads, and the database's integrity at the end.
// BACKEND_BENCH_SOAK=<minutes> instead runs a mixed load of every endpoint for that long and prints the server's
// memory minute by minute: `BACKEND_BENCH_SOAK=10 npm run bench -- backend`.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import { Store } from '../devserver/db.ts';
import { MAX_PHOTO_BYTES, MAX_VOICE_BYTES } from '../devserver/server.ts';

const CONNECTIONS = 200;
const SECONDS = 20;
const REGISTRATIONS = 100;
const IDLE_S = 60;

const dataDir = mkdtempSync(join(tmpdir(), 'backend-bench-'));
// BACKEND_BENCH_MAIN runs another copy of the server (say, an older one) for a side-by-side figure.
// One node process with tsx's loader, as `npm run devserver` ends up running it, in a process group of its own so
// that stopping it stops everything it started.
const server: ChildProcess = spawn(
  process.execPath,
  ['--import', 'tsx', process.env.BACKEND_BENCH_MAIN ?? 'devserver/main.ts'],
  {
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      DEVSERVER_DATA: dataDir,
      // One client address makes all the load here: the per-address limits are raised out of its way.
      DEVSERVER_UPLOADS_PER_MINUTE: '100000000',
      DEVSERVER_LOGINS_PER_MINUTE: '100000000',
      DEVSERVER_FREE_LOGIN_FAILURES: '100000000',
      DEVSERVER_READS_PER_MINUTE: '100000000',
      DEVSERVER_SOCKETS_PER_ADDRESS: '2000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  },
);
const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
/** Stops the server and whatever it started, and waits for it. */
async function stopServer() {
  try {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  } catch {}
  const late = setTimeout(() => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGKILL');
    } catch {}
  }, 10_000);
  await exited;
  clearTimeout(late);
  server.stdout?.destroy();
}
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout?.on('data', (c: Buffer) => {
    out += c;
    const m = /Reference backend at (http:\/\/\S+\/)/.exec(out);
    if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
  });
  server.once('exit', (code) => reject(new Error(`devserver exited with ${code}`)));
});
// The request log goes nowhere, as a terminal that is not looked at would take it.
server.stdout?.resume();
const { port, hostname } = new URL(base);
const api = `${base}mobileapi/`;
const started = Date.now();
const since = () => ((Date.now() - started) / 1000).toFixed(1);

// The server's resident memory (the largest of its process and any it started), sampled.
function serverPids(): number[] {
  const pids: number[] = [];
  const walk = (pid: number) => {
    pids.push(pid);
    try {
      for (const c of readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/))
        if (c) walk(Number(c));
    } catch {}
  };
  if (server.pid) walk(server.pid);
  return pids;
}
const rssMb = () =>
  Math.max(
    ...serverPids().map((p) => {
      try {
        const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
        return m ? Number(m[1]) / 1024 : 0;
      } catch {
        return 0;
      }
    }),
  );
const memory = { min: Number.POSITIVE_INFINITY, max: 0 };
const sampler = setInterval(() => {
  const r = rssMb();
  memory.min = Math.min(memory.min, r);
  memory.max = Math.max(memory.max, r);
}, 500);
const soakMinutes = Number(process.env.BACKEND_BENCH_SOAK ?? 0);

const dbBytes = () =>
  ['devserver.sqlite', 'devserver.sqlite-wal'].reduce((n, f) => {
    try {
      return n + statSync(join(dataDir, f)).size;
    } catch {
      return n;
    }
  }, 0);

const loginBody = JSON.stringify({ name: 'Demo Singer', password: '9876543210', device_token: null });

async function load(title: string, opts: autocannon.Options) {
  const r = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts });
  const bad = r.non2xx + r.errors + r.timeouts;
  console.log(
    `${title.padEnd(26)} ${Math.round(r.requests.average).toString().padStart(6)} req/s  median ${r.latency.p50} ms  ` +
      `p99 ${r.latency.p99} ms  non-2xx/errors/time-outs ${r.non2xx}/${r.errors}/${r.timeouts}${bad ? '  <-- !' : ''}`,
  );
  return r;
}

/**
 * Median time of one login, sequentially, in ms: timed from a fresh process, as this one is slowed for a while
 * by the loads it has generated.
 */
async function loginMs(n = 200): Promise<number> {
  const script = `
    const t = [];
    for (let i = -20; i < ${n}; i++) {
      const a = performance.now();
      const res = await fetch(${JSON.stringify(`${api}userlogin`)}, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: ${JSON.stringify(loginBody)},
      });
      await res.arrayBuffer();
      if (i >= 0) t.push(performance.now() - a);
    }
    t.sort((a, b) => a - b);
    console.log(t[${Math.floor(n / 2)}]);`;
  const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script]);
  return Number(stdout.trim());
}

// Slow and lying requests, started first and looked at after the loads: each records when the server closed it.
type Probe = { what: string; expect: string; closedAt?: number; status?: string; socket: Socket };
const probes: Probe[] = [];
function probe(what: string, expect: string, head: string, drip?: () => string): Probe {
  const socket = connect(Number(port), hostname);
  const p: Probe = { what, expect, socket };
  const t0 = Date.now();
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(head);
    if (drip) timer = setInterval(() => socket.write(drip()), 5000);
  });
  socket.on('data', (c) => {
    p.status ??= /^HTTP\/1\.1 (\d+)/.exec(c.toString('latin1'))?.[1];
  });
  socket.on('close', () => {
    clearInterval(timer);
    p.closedAt = (Date.now() - t0) / 1000;
  });
  socket.on('error', () => {});
  probes.push(p);
  return p;
}
const boundary = 'benchboundary';
const partHead = (name: string, file?: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n` +
  `${file ? 'Content-Type: application/octet-stream\r\n' : ''}\r\n`;
const uploadHead =
  `POST /mobileapi/uploadvedio HTTP/1.1\r\nHost: ${port}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
  'Transfer-Encoding: chunked\r\n\r\n';
const chunk = (s: string | Buffer) => {
  const b = typeof s === 'string' ? Buffer.from(s, 'latin1') : s;
  return `${b.length.toString(16)}\r\n${b.toString('latin1')}\r\n`;
};
function startProbes() {
  probe(
    'JSON body, a byte every 5 s',
    `closed at ${IDLE_S} s`,
    `POST /mobileapi/userlogin HTTP/1.1\r\nHost: ${port}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{`,
    () => ' ',
  );
  probe(
    'claims 5,000 bytes, sends 2',
    `closed at ${IDLE_S} s`,
    `POST /mobileapi/userlogin HTTP/1.1\r\nHost: ${port}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{}`,
  );
  probe('connects, sends nothing', `closed at ${IDLE_S} s`, '');
  probe('half a request line', `closed at ${IDLE_S} s`, 'GET /mobileapi/getPopularsongs HT');
  probe(
    'headers, a byte every 5 s',
    `closed at ${IDLE_S} s`,
    `GET /mobileapi/getPopularsongs HTTP/1.1\r\nHost: ${port}\r\nX-Slow: `,
    () => 'a',
  );
  probe(
    '404 for a body, a byte every 5 s',
    'closed at once',
    `POST /mobileapi/nothing HTTP/1.1\r\nHost: ${port}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{`,
    () => ' ',
  );
  // A phone on a poor link: 1 KB every 5 s, so it is never idle; it stays open.
  probe(
    'upload, 1 KB every 5 s',
    'open while bytes arrive',
    uploadHead +
      chunk(`${partHead('id')}1\r\n${partHead('compId')}1\r\n${partHead('isHeadphoneUsed')}0\r\n`) +
      chunk(Buffer.concat([Buffer.from(partHead('file', 'take.mp4')), Buffer.from('\0\0\0\x18ftypisom', 'latin1')])),
    () => chunk(Buffer.alloc(1024)),
  );
}

/** Streams an upload without a length as fast as it goes, as fetch sends it; the bytes it took before the answer. */
async function overLimitUpload(limitBytes: number): Promise<{ sentMb: number; status: string; seconds: number }> {
  const t0 = performance.now();
  let sent = 0;
  const block = new Uint8Array(256 * 1024);
  const head = new TextEncoder().encode(`${partHead('id')}1\r\n${partHead('file', 'big.mp4')}\0\0\0\x18ftypisom`);
  const body = new ReadableStream<Uint8Array>({
    start: (c) => c.enqueue(head),
    pull(c) {
      if (sent >= limitBytes) return c.close();
      sent += block.length;
      c.enqueue(block);
    },
  });
  let status: string;
  try {
    const res = await fetch(`${api}uploadvedio`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: 'half',
    } as RequestInit);
    status = String(res.status);
    await res.arrayBuffer();
  } catch (e) {
    status = `no answer (${(e as Error).cause ?? e})`;
  }
  return { sentMb: sent / 2 ** 20, status, seconds: (performance.now() - t0) / 1000 };
}

/** One registration with every text at its cap and the largest photo and voice sample accepted. */
function maximalRegistration(i: number): FormData {
  const form = new FormData();
  const long = (c: string) => c.repeat(200);
  form.append('full_name', `${i}`.padEnd(200, 'n'));
  form.append('phone', `8${String(i).padStart(9, '0')}`.padEnd(200, ' '));
  form.append('address', long('a'));
  form.append('profession', long('p'));
  form.append('option', long('o'));
  const photo = new Uint8Array(MAX_PHOTO_BYTES);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const voice = new Uint8Array(MAX_VOICE_BYTES);
  voice.set([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]);
  form.append('photo', new Blob([photo]), 'photo.jpg');
  form.append('file', new Blob([voice]), 'audio_recording.aac');
  return form;
}

try {
  if (soakMinutes > 0) await soak(soakMinutes);
  else await standard();
} finally {
  clearInterval(sampler);
  for (const p of probes) p.socket.destroy();
  await stopServer();
  const store = new Store(dataDir);
  const check = store.sql.pragma('integrity_check', { simple: true });
  store.close();
  console.log(`PRAGMA integrity_check: ${check}`);
  rmSync(dataDir, { recursive: true, force: true });
}

async function standard() {
  console.log(`devserver at ${base}, ${CONNECTIONS} connections for ${SECONDS} s each`);
  startProbes();
  await load('regisered_status', { url: `${api}regisered_status?id=1` });
  await load('getPopularsongs', { url: `${api}getPopularsongs` });
  await load('userlogin', {
    url: `${api}userlogin`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: loginBody,
  });
  console.log(`server memory (RSS) ${memory.min.toFixed(0)} to ${memory.max.toFixed(0)} MB`);

  // The stall: the largest registrations, ten at a time, between two sequential login timings.
  const emptyLogin = await loginMs();
  const t = performance.now();
  const codes = new Map<number, number>();
  for (let i = 0; i < REGISTRATIONS; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: 10 }, (_, k) =>
        fetch(`${api}user_register`, { method: 'POST', body: maximalRegistration(i + k) }).then(async (r) => {
          await r.arrayBuffer();
          return r.status;
        }),
      ),
    );
    for (const c of batch) codes.set(c, (codes.get(c) ?? 0) + 1);
  }
  const oneMb = new FormData();
  for (const k of ['full_name', 'phone', 'address', 'profession', 'option']) oneMb.append(k, 'x'.repeat(1 << 20));
  const refused = await fetch(`${api}user_register`, { method: 'POST', body: oneMb });
  console.log(
    `${REGISTRATIONS} maximal registrations in ${((performance.now() - t) / 1000).toFixed(1)} s, answers ` +
      `${[...codes].map(([c, n]) => `${n}x${c}`).join(' ')}; one with 1 MB fields: ${refused.status}; ` +
      `database ${(dbBytes() / 2 ** 20).toFixed(2)} MB`,
  );
  const fullLogin = await loginMs();
  console.log(
    `login median: empty ${emptyLogin.toFixed(1)} ms, after the registrations ${fullLogin.toFixed(1)} ms ` +
      `(${(fullLogin / emptyLogin).toFixed(2)}x)`,
  );
  const unrelated = (async () => {
    await new Promise((r) => setTimeout(r, 2000));
    const t0 = performance.now();
    await (await fetch(`${api}regisered_status?id=1`)).arrayBuffer();
    return performance.now() - t0;
  })();
  const [login50, unrelatedMs] = await Promise.all([
    autocannon({
      connections: 50,
      duration: 10,
      url: `${api}userlogin`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: loginBody,
    }),
    unrelated,
  ]);
  console.log(
    `userlogin, 50 connections, after them: ${Math.round(login50.requests.average)} req/s, median ` +
      `${login50.latency.p50} ms; an unrelated request meanwhile ${unrelatedMs.toFixed(0)} ms`,
  );

  const over = await overLimitUpload(800 * 2 ** 20);
  console.log(
    `over-limit upload (64 MiB limit) without a length: answered ${over.status}, after ` +
      `${over.sentMb.toFixed(0)} MB taken from the sender (of 800) in ${over.seconds.toFixed(1)} s`,
  );

  // The probes have run for the length of the loads; wait until each is past the idle time.
  const waitUntil = started + (IDLE_S + 12) * 1000;
  if (Date.now() < waitUntil) await new Promise((r) => setTimeout(r, waitUntil - Date.now()));
  console.log(`slow and lying requests, after ${since()} s:`);
  for (const p of probes) {
    const state = p.closedAt === undefined ? 'still open' : `closed after ${p.closedAt.toFixed(1)} s`;
    console.log(`  ${p.what.padEnd(30)} ${state}${p.status ? `, answered ${p.status}` : ''} (sound: ${p.expect})`);
  }
}

/** A mixed load of every kind of request, from `WORKERS` clients at once, with the server's memory each minute. */
async function soak(minutes: number) {
  const WORKERS = 24;
  console.log(`devserver at ${base}, mixed load from ${WORKERS} clients for ${minutes} minutes`);
  const end = Date.now() + minutes * 60_000;
  const codes = new Map<string, number>();
  let done = 0;
  let phone = 8_100_000_000;
  const mp4 = new Uint8Array(4096);
  mp4.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
  const png = new Uint8Array(2048);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const aac = new Uint8Array(2048);
  aac.set([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]);
  const multipart = (fields: Record<string, string>, files: Record<string, Uint8Array>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(files)) f.append(k, new Blob([v as Uint8Array<ArrayBuffer>]), `${k}.bin`);
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    return f;
  };
  const json = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const users: number[] = [1];
  // Each a request and its share of the load.
  const kinds: [string, number, () => Promise<Response | undefined>][] = [
    ['regisered_status', 20, () => fetch(`${api}regisered_status?id=${users[done % users.length]}`)],
    ['getPopularsongs', 15, () => fetch(`${api}getPopularsongs`)],
    ['get_profile_details', 10, () => fetch(`${api}get_profile_details?id=1`)],
    ['get_notifications', 5, () => fetch(`${api}get_notifications?userId=1`)],
    ['fetchcompitions', 5, () => fetch(`${api}fetchcompitions?user_id=1`)],
    [
      'userlogin',
      10,
      () => fetch(`${api}userlogin`, json({ name: 'Demo Singer', password: '9876543210', device_token: 't' })),
    ],
    // Wrong logins under ever new names: the failure counts must not pile up.
    [
      'userlogin (wrong)',
      10,
      () => fetch(`${api}userlogin`, json({ name: `Guess ${done}`, password: '9000000000', device_token: null })),
    ],
    [
      'comp_submit',
      8,
      () =>
        fetch(
          `${api}comp_submit`,
          json({
            userId: '1',
            name: 'Demo Singer',
            phone: '9876543210',
            language: 'Hindi',
            competitionName: 'Hindi Melody Star',
          }),
        ),
    ],
    [
      'uploadvedio',
      2,
      () =>
        fetch(`${api}uploadvedio`, {
          method: 'POST',
          body: multipart({ id: '1', compId: '1', isHeadphoneUsed: '0' }, { file: mp4 }),
        }),
    ],
    [
      'updateuserprofile',
      3,
      () => fetch(`${api}updateuserprofile`, { method: 'POST', body: multipart({ id: '2' }, { file: png }) }),
    ],
    [
      'user_register',
      2,
      async () => {
        const r = await fetch(`${api}user_register`, {
          method: 'POST',
          body: multipart(
            { full_name: 'Soak', phone: String(phone++), address: 'a', profession: 'p', option: 'o' },
            { file: aac, photo: png },
          ),
        });
        if (r.status === 200) users.push(((await r.clone().json()) as { user_id: number }).user_id);
        return r;
      },
    ],
    // A form cut off as its file starts, and a connection that sends nothing and goes.
    [
      'cut-off form',
      2,
      async () => {
        await new Promise<void>((resolve) => {
          const socket = connect(Number(port), hostname, () => {
            socket.write(`${uploadHead}${chunk(`${partHead('file', 'take.mp4')}abc`)}`, () => socket.destroy());
          });
          socket.on('close', () => resolve());
          socket.on('error', () => resolve());
        });
        return undefined;
      },
    ],
  ];
  const total = kinds.reduce((n, k) => n + k[1], 0);
  const pick = () => {
    let r = Math.random() * total;
    for (const k of kinds) {
      r -= k[1];
      if (r < 0) return k;
    }
    return kinds[0];
  };
  const minutesRss: number[] = [];
  const samples: number[] = [];
  const sampling = setInterval(() => {
    samples.push(rssMb());
  }, 5000);
  const report = setInterval(() => {
    const last = samples.splice(0);
    const mean = last.reduce((a, b) => a + b, 0) / Math.max(1, last.length);
    minutesRss.push(mean);
    console.log(`  minute ${minutesRss.length}: RSS ${mean.toFixed(0)} MB, ${done} requests so far`);
  }, 60_000);
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      while (Date.now() < end) {
        const [name, , run] = pick();
        try {
          const r = await run();
          if (r) await r.arrayBuffer();
          const key = `${name} ${r ? r.status : 'ok'}`;
          codes.set(key, (codes.get(key) ?? 0) + 1);
        } catch (e) {
          const key = `${name} ${(e as Error).message}`;
          codes.set(key, (codes.get(key) ?? 0) + 1);
        }
        done++;
      }
    }),
  );
  clearInterval(sampling);
  clearInterval(report);
  console.log(`${done} requests, ${Math.round(done / (minutes * 60))} a second; answers:`);
  for (const [k, n] of [...codes].sort()) console.log(`  ${k.padEnd(34)} ${n}`);
  if (minutesRss.length >= 2) {
    const first = minutesRss[0];
    const half = minutesRss.slice(Math.floor(minutesRss.length / 2));
    console.log(
      `RSS: first minute ${first.toFixed(0)} MB, last minute ${minutesRss[minutesRss.length - 1].toFixed(0)} MB, ` +
        `second half ${Math.min(...half).toFixed(0)} to ${Math.max(...half).toFixed(0)} MB; ` +
        `overall ${memory.min.toFixed(0)} to ${memory.max.toFixed(0)} MB; database ${(dbBytes() / 2 ** 20).toFixed(1)} MB`,
    );
  }
}
