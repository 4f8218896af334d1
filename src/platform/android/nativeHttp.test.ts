import type { HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { nativeHttpPlugin as plugin } from '../testing/fakeNativeHttp';
import { createNativeFetch } from './nativeHttp';

describe('native POST transport', () => {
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
