import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createNativeFetch } from '../android/nativeHttp';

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

export function nativeHttpPlugin(status: number, contentType: string, body: Buffer) {
  const calls: HttpOptions[] = [];
  const http = {
    request: async (o: HttpOptions) => {
      calls.push(o);
      return handlerAnswer(status, contentType, body, o);
    },
  };
  return { calls, send: createNativeFetch(async () => http, 30_000) };
}
