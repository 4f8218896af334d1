import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Endpoints } from './endpoints';
import { buildUrl, charsetOf, decodeBody, getQ, HttpStatusError, NetworkError, postJ, postM, postP } from './http';
import { competitionImageUrl, profileImageUrl } from './media';

const BASE = 'http://localhost:8787/';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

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

describe('time limits', () => {
  it('a request without its answer in 30 s fails as not reaching the server', async () => {
    const limit = new AbortController();
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(limit.signal);
    server.use(http.get(`${BASE}mobileapi/fetch_advrt`, () => new Promise<Response>(() => {})));
    const p = getQ(Endpoints.fetch_advrt);
    limit.abort(new DOMException('timed out', 'TimeoutError'));
    await expect(p).rejects.toThrow(new NetworkError('No answer from the server in 30 s'));
    expect(timeout).toHaveBeenCalledWith(30_000);
  });

  it('a connection that fails is the same NetworkError', async () => {
    server.use(http.post(`${BASE}mobileapi/userlogin`, () => HttpResponse.error()));
    await expect(postJ(Endpoints.userlogin, {})).rejects.toBeInstanceOf(NetworkError);
  });

  it('an upload is given up only after 30 s without progress', async () => {
    vi.useFakeTimers();
    const sent: FakeXhr[] = [];
    class FakeXhr {
      upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
      onprogress: (() => void) | null = null;
      onloadend: (() => void) | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      responseType = '';
      aborted = false;
      open() {}
      send() {
        sent.push(this);
      }
      abort() {
        this.aborted = true;
        this.onabort?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    try {
      const p = postP(Endpoints.uploadvedio, [], { field: 'file', file: new Blob(['x']), fileName: 'v.mp4' }, () => {});
      const failed = expect(p).rejects.toThrow(new NetworkError('The upload made no progress for 30 s'));
      const xhr = sent[0];
      // Ten minutes of steady progress is fine.
      for (let i = 0; i < 60; i++) {
        vi.advanceTimersByTime(10_000);
        xhr.upload.onprogress?.({ lengthComputable: true, loaded: i, total: 100 } as ProgressEvent);
      }
      expect(xhr.aborted).toBe(false);
      vi.advanceTimersByTime(30_000);
      expect(xhr.aborted).toBe(true);
      await failed;
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
