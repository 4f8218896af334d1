import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { decodeBody } from '../../backend/http';
import { createNativeFetch } from './nativeHttp';

/**
 * HttpRequestHandler.buildResponse/readData (@capacitor/android 8): a JSON or error answer is read as
 * text in the platform's charset (UTF-8) and JSON parsed; any other answer, for responseType
 * "arraybuffer", becomes base64 of its bytes.
 */
function handlerAnswer(status: number, contentType: string, body: Buffer, o: HttpOptions): HttpResponse {
  const text = new TextDecoder('utf-8').decode(body);
  let data: unknown;
  if (status >= 400 || contentType.includes('application/json')) {
    try {
      data = contentType.includes('application/json') ? JSON.parse(text) : text;
    } catch {
      data = text;
    }
  } else if (o.responseType === 'arraybuffer' || o.responseType === 'blob') data = body.toString('base64');
  else data = text;
  return { status, headers: { 'Content-Type': contentType }, url: o.url, data };
}

function plugin(status: number, contentType: string, body: Buffer) {
  const calls: HttpOptions[] = [];
  const http = {
    request: async (o: HttpOptions) => {
      calls.push(o);
      return handlerAnswer(status, contentType, body, o);
    },
  };
  return { calls, send: createNativeFetch(async () => http, 30_000) };
}

const NAME = '{"name":"Zoë Café"}';

describe('native POST transport', () => {
  it.each([
    { label: 'JSON labelled UTF-8', type: 'application/json; charset=utf-8', body: Buffer.from(NAME), text: NAME },
    { label: 'unlabelled UTF-8 JSON', type: 'application/json', body: Buffer.from(NAME), text: NAME },
    // The plugin reads JSON as UTF-8 whatever its label: the Latin-1 letters are lost before we see them.
    {
      label: 'Latin-1-labelled JSON',
      type: 'application/json; charset=iso-8859-1',
      body: Buffer.from(NAME, 'latin1'),
      text: '{"name":"Zo\uFFFD Caf\uFFFD"}',
    },
    // Anything else comes as bytes, so its own label is honoured.
    {
      label: 'Latin-1-labelled text',
      type: 'text/plain; charset=iso-8859-1',
      body: Buffer.from(NAME, 'latin1'),
      text: NAME,
    },
    { label: 'an error answer', type: 'text/html', body: Buffer.from('Zoë'), text: 'Zoë', status: 500 },
  ])('$label reaches the wire module as the plugin gives it', async ({ type, body, text, status = 200 }) => {
    const { send } = plugin(status, type, body);
    const res = await send('https://backend.example/mobileapi/fetchprofile', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"id":1}',
    });
    expect(res.status).toBe(status);
    expect(decodeBody(await res.arrayBuffer(), res.headers.get('content-type'))).toBe(text);
  });

  it('sends a JSON body as its text and a form as the entries the plugin writes, asking for bytes', async () => {
    const { calls, send } = plugin(200, 'application/json', Buffer.from('{}'));
    await send('https://b.example/j', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":"ë"}',
    });
    const form = new FormData();
    form.append('id', '7');
    form.append('file', new File([new Uint8Array([0, 255, 1])], 'pic.png', { type: 'application/octet-stream' }));
    await send('https://b.example/m', { method: 'POST', body: form });
    expect(
      calls.map(({ url, method, headers, data, dataType, responseType }) => ({
        url,
        method,
        headers,
        data,
        dataType,
        responseType,
      })),
    ).toEqual([
      {
        url: 'https://b.example/j',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: '{"a":"ë"}',
        dataType: undefined,
        responseType: 'arraybuffer',
      },
      {
        url: 'https://b.example/m',
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        data: [
          { key: 'id', value: '7', type: 'string' },
          {
            key: 'file',
            value: Buffer.from([0, 255, 1]).toString('base64'),
            type: 'base64File',
            fileName: 'pic.png',
            contentType: 'application/octet-stream',
          },
        ],
        dataType: 'formData',
        responseType: 'arraybuffer',
      },
    ]);
    expect(calls.every((c) => c.connectTimeout === 30_000 && c.readTimeout === 30_000)).toBe(true);
  });

  it('lets the caller go when its signal ends the wait, and keeps a 204 bodiless', async () => {
    const never = createNativeFetch(async () => ({ request: () => new Promise<HttpResponse>(() => {}) }));
    const gone = never('https://b.example/x', { method: 'POST', signal: AbortSignal.timeout(10) });
    await expect(gone).rejects.toMatchObject({ name: 'TimeoutError' });
    const { send } = plugin(204, 'text/plain', Buffer.alloc(0));
    expect(await (await send('https://b.example/x', { method: 'POST' })).text()).toBe('');
  });
});
