import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_TRANSPORT } from '../platform/transport';
import { BASE, setupTestServer } from '../testing/testServer';
import { Endpoints } from './endpoints';
import {
  buildUrl,
  charsetOf,
  connectTransport,
  decodeBody,
  getQ,
  HttpStatusError,
  NetworkError,
  postJ,
  postM,
  postP,
  TimedOutError,
} from './http';
import { competitionImageUrl, profileImageUrl } from './media';

const { server } = setupTestServer();

describe('query encoding', () => {
  it.each([
    [[['id', '42']], '?id=42'],
    [[['id', undefined]], '?id='],
    [[['id', 'null']], '?id=null'],
    [
      [
        ['cid', '12&uid=99'],
        ['uid', '5'],
      ],
      '?cid=12%26uid%3D99&uid=5',
    ],
    [[['q', 'a b#c?d/e+f=g']], '?q=a%20b%23c%3Fd%2Fe%2Bf%3Dg'],
  ] as const)('%j → %s', (query, search) => {
    const url = buildUrl(Endpoints.regisered_status, query, BASE);
    expect(url).toBe(`${BASE}mobileapi/regisered_status${search}`);
    // No value can add a parameter of its own.
    expect([...new URL(url).searchParams.keys()]).toEqual(query.map(([k]) => k));
  });

  it('builds the media addresses, also for an empty file name', () => {
    expect(competitionImageUrl('', BASE)).toBe(`${BASE}mobileapi/static/images/`);
    expect(profileImageUrl('a.jpg', BASE)).toBe(`${BASE}mobileapi/static/profile/a.jpg`);
  });
});

describe('charset rule', () => {
  const utf8 = new TextEncoder().encode('{"name":"गीत"}').buffer as ArrayBuffer;
  it.each([
    ['application/json', '{"name":"गीत"}'],
    ['application/json; charset=utf-8', '{"name":"गीत"}'],
    ['application/json; charset="UTF-8"', '{"name":"गीत"}'],
    [null, '{"name":"गीत"}'],
  ])('%s decodes UTF-8 text intact', (ct, expected) => {
    expect(decodeBody(utf8, ct)).toBe(expected);
  });

  it('honours a named Latin-1 charset', () => {
    const bytes = new Uint8Array([0x63, 0x61, 0x66, 0xe9]).buffer;
    expect(charsetOf('text/plain; charset=iso-8859-1')).toBe('iso-8859-1');
    expect(decodeBody(bytes, 'application/json; charset=iso-8859-1')).toBe('café');
  });

  it('reads a registration answer as UTF-8 whatever it says', async () => {
    server.use(
      http.post(`${BASE}mobileapi/user_register`, () =>
        HttpResponse.text('{"m":"é"}', { headers: { 'Content-Type': 'application/json; charset=iso-8859-1' } }),
      ),
    );
    // The body bytes are UTF-8 (c3 a9); Latin-1 would give "Ã©".
    const res = await postM(Endpoints.user_register, [], [], { utf8: true });
    expect(res.text).toBe('{"m":"é"}');
  });
});

describe('request styles', () => {
  it('Q sends a GET with the keys in order and no body; any status is handed back', async () => {
    let seen: Request | null = null;
    server.use(
      http.get(`${BASE}mobileapi/competitions_resultsfor_noti`, ({ request }) => {
        seen = request;
        return HttpResponse.json({ ok: 1 }, { status: 201 });
      }),
    );
    const res = await getQ(Endpoints.competitions_resultsfor_noti, [
      ['cid', '7'],
      ['uid', '3'],
    ]);
    expect(res).toEqual({ status: 201, text: '{"ok":1}' });
    const req = seen as unknown as Request;
    expect(req.method).toBe('GET');
    expect(new URL(req.url).search).toBe('?cid=7&uid=3');
  });

  it('J posts one JSON object with the JSON content type', async () => {
    let body: unknown;
    let type: string | null = null;
    server.use(
      http.post(`${BASE}mobileapi/check_user_approval`, async ({ request }) => {
        type = request.headers.get('content-type');
        body = await request.json();
        return HttpResponse.json({ isApproved: true });
      }),
    );
    await postJ(Endpoints.check_user_approval, { user_id: '5' });
    expect(type).toMatch(/^application\/json/);
    expect(body).toEqual({ user_id: '5' });
  });
});

describe('style P', () => {
  it.each([
    [200, 'resolves'],
    [201, 'resolves'],
    [500, 'rejects'],
  ])('status %i %s', async (status, outcome) => {
    server.use(http.post(`${BASE}mobileapi/uploadvedio`, () => HttpResponse.json({ s: status }, { status })));
    const p = postP(
      Endpoints.uploadvedio,
      [['id', '1']],
      { field: 'file', file: new Blob(['x']), fileName: 'v.mp4' },
      () => {},
    );
    if (outcome === 'resolves') await expect(p).resolves.toMatchObject({ status });
    else await expect(p).rejects.toBeInstanceOf(HttpStatusError);
  });
});

/** Follows XMLHttpRequest's event order: upload progress, upload load, headers, body progress, load. */
class FakeXhr {
  static sent: FakeXhr[] = [];
  upload: { onprogress: ((e: ProgressEvent) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  responseType = '';
  readyState = 1;
  status = 0;
  response: ArrayBuffer | null = null;
  aborted = false;
  open() {}
  send() {
    FakeXhr.sent.push(this);
  }
  getResponseHeader() {
    return 'application/json; charset=utf-8';
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
    this.onloadend?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
    if (loaded === total) this.upload.onload?.();
  }
  headers(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  answer(text: string) {
    this.readyState = 4;
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.onreadystatechange?.();
    this.onload?.();
    this.onloadend?.();
  }
}

type Step = readonly [wait: number, act: (x: FakeXhr) => void];
const S = 1000;
const MIN = 60 * S;
const steady = (until: number): Step[] =>
  Array.from({ length: until / (10 * S) }, (_, i) => [10 * S, (x: FakeXhr) => x.progress(i + 1, 1000)] as const);

describe('time limits', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const uploads: [string, Step[], 'answered' | string][] = [
    [
      'ten minutes of steady progress',
      [...steady(10 * MIN), [S, (x) => x.headers(200)], [S, (x) => x.answer('{}')]],
      'answered',
    ],
    [
      'a stall of 30 s mid-body',
      [
        [10 * S, (x) => x.progress(10, 1000)],
        [30 * S, () => {}],
      ],
      'The upload made no progress for 30 s',
    ],
    ['no progress at all for 30 s', [[30 * S, () => {}]], 'The upload made no progress for 30 s'],
    [
      'a server that thinks 4 min 59 s once the body is sent',
      [
        [S, (x) => x.progress(1000, 1000)],
        [5 * MIN - S, (x) => x.headers(200)],
        [S, (x) => x.answer('{}')],
      ],
      'answered',
    ],
    [
      'a server silent 5 min once the body is sent',
      [
        [S, (x) => x.progress(1000, 1000)],
        [5 * MIN, () => {}],
      ],
      'No answer from the server in 300 s',
    ],
    [
      'an answer whose body then stops for 30 s',
      [
        [S, (x) => x.progress(1000, 1000)],
        [S, (x) => x.headers(200)],
        [30 * S, () => {}],
      ],
      'No answer from the server in 30 s',
    ],
  ];

  it.each(uploads)('style P, %s: %s', async (_, steps, outcome) => {
    vi.useFakeTimers();
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const p = postP(Endpoints.uploadvedio, [], { field: 'file', file: new Blob(['x']), fileName: 'v.mp4' }, () => {});
    const settled = p.then(
      () => 'answered',
      (e: unknown) => {
        expect(e).toBeInstanceOf(TimedOutError);
        return (e as Error).message;
      },
    );
    const xhr = FakeXhr.sent[0];
    for (const [wait, act] of steps) {
      // Just short of the wait, nothing has been given up yet.
      vi.advanceTimersByTime(wait - 1);
      expect(xhr.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      if (!xhr.aborted) act(xhr);
    }
    expect(await settled).toBe(outcome);
  });

  it.each(uploads.filter(([name]) => name.includes('body is sent')))(
    'style M follows the same rule: %s',
    async (_, steps, outcome) => {
      vi.useFakeTimers();
      FakeXhr.sent = [];
      vi.stubGlobal('XMLHttpRequest', FakeXhr);
      const p = postM(
        Endpoints.updateuserprofile,
        [['id', '5']],
        [{ field: 'file', file: new Blob(['x']), fileName: 'a.jpg' }],
      );
      const settled = p.then(
        () => 'answered',
        (e: unknown) => (e as Error).message,
      );
      const xhr = FakeXhr.sent[0];
      for (const [wait, act] of steps) {
        vi.advanceTimersByTime(wait);
        if (!xhr.aborted) act(xhr);
      }
      expect(await settled).toBe(outcome);
    },
  );

  it.each([
    ['headers after 29 s, then a body trickling for two minutes', [29 * S, ...Array(12).fill(10 * S)], true],
    ['no headers in 30 s', [30 * S], false],
    ['a body that stops for 30 s', [S, 30 * S], false],
  ] as const)('style Q, %s', async (_, gaps, answered) => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let push: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        push = c;
      },
    });
    let headers: (r: Response) => void = () => {};
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>((resolve, reject) => {
        headers = resolve;
        signal?.addEventListener('abort', () => {
          reject(new DOMException('aborted', 'AbortError'));
          push?.error(new DOMException('aborted', 'AbortError'));
        });
      });
    });
    const p = getQ(Endpoints.fetch_advrt).then(
      (a) => a.text,
      (e: unknown) => e,
    );
    const [first, ...rest] = gaps;
    await vi.advanceTimersByTimeAsync(first);
    if (!signal?.aborted) headers(new Response(body, { status: 200 }));
    for (const gap of rest) {
      await vi.advanceTimersByTimeAsync(gap);
      if (!signal?.aborted) push?.enqueue(new TextEncoder().encode('['));
    }
    if (!signal?.aborted) push?.close();
    const out = await p;
    if (answered) expect(out).toBe('['.repeat(rest.length));
    else expect(out).toEqual(new TimedOutError('No answer from the server in 30 s'));
  });

  it('a client that ignores the abort signal is given up on all the same', async () => {
    vi.useFakeTimers();
    connectTransport({ post: () => new Promise<Response>(() => {}) });
    try {
      const p = postJ(Endpoints.userlogin, {}).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await p).toEqual(new TimedOutError('No answer from the server in 30 s'));
    } finally {
      connectTransport(BROWSER_TRANSPORT);
    }
  });

  it('a connection that fails is a NetworkError, not a time-out', async () => {
    server.use(http.post(`${BASE}mobileapi/userlogin`, () => HttpResponse.error()));
    const e = await postJ(Endpoints.userlogin, {}).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(NetworkError);
    expect(e).not.toBeInstanceOf(TimedOutError);
  });
});
