import { baseAddress } from './baseAddress';
import type { Endpoint } from './endpoints';

/** What every call hands back: the status, and the body as text. Callers decide what a status means. */
export interface Answer {
  status: number;
  text: string;
}

export type QueryValue = string | number | null | undefined;

/** Ordered query pairs; values are percent-encoded so they can never add or cut parameters. */
export function buildUrl(
  endpoint: Endpoint,
  query: ReadonlyArray<readonly [string, QueryValue]> = [],
  base = baseAddress,
) {
  const url = base + endpoint;
  if (query.length === 0) return url;
  const pairs = query.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined ? '' : String(v))}`);
  return `${url}?${pairs.join('&')}`;
}

/** The charset named by a Content-Type, or UTF-8 when none is named (JSON is UTF-8 by its standard). */
export function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'utf-8';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null, forceUtf8 = false): string {
  const charset = forceUtf8 ? 'utf-8' : charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** How long a request may go without its whole answer; an upload, how long it may go without progress. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The backend could not be reached: no connection, a connection lost, or no answer in time. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

function networkError(e: unknown): NetworkError {
  if (e instanceof NetworkError) return e;
  if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) {
    return new NetworkError(`No answer from the server in ${REQUEST_TIMEOUT_MS / 1000} s`);
  }
  return new NetworkError(e instanceof Error ? e.message : String(e));
}

/** One request and its whole body, bounded in time; every way of not getting an answer is a NetworkError. */
async function exchange(url: string, init: RequestInit, forceUtf8 = false, send = fetch): Promise<Answer> {
  try {
    const res = await send(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const bytes = await res.arrayBuffer();
    return { status: res.status, text: decodeBody(bytes, res.headers.get('content-type'), forceUtf8) };
  } catch (e) {
    throw networkError(e);
  }
}

/** What sends the POSTs; on Android the platform hands in a native sender, so nothing needs CORS there. */
let postTransport: typeof fetch = (input, init) => fetch(input, init);

export function setPostTransport(transport: typeof fetch) {
  postTransport = transport;
}

/** Style Q: GET with query keys in the endpoint's order. */
export function getQ(endpoint: Endpoint, query: ReadonlyArray<readonly [string, QueryValue]> = []) {
  return exchange(buildUrl(endpoint, query), { method: 'GET' });
}

/** Style J: POST with a JSON object body. */
export function postJ(endpoint: Endpoint, body: Record<string, unknown>) {
  return exchange(
    buildUrl(endpoint),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    },
    false,
    postTransport,
  );
}

/** A file part: the field, the device file's content and its base name. */
export interface FilePart {
  field: string;
  file: Blob;
  fileName: string;
}

/** The last segment of a device path, used as a part's file name. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

function formOf(
  fields: ReadonlyArray<readonly [string, string]>,
  files: ReadonlyArray<FilePart>,
  filesFirst = false,
): FormData {
  const form = new FormData();
  if (!filesFirst) for (const [k, v] of fields) form.append(k, v);
  for (const p of files) {
    // A File over the device file's Blob refers to its data without copying, so the body streams from disk.
    form.append(p.field, new File([p.file], p.fileName, { type: 'application/octet-stream' }));
  }
  if (filesFirst) for (const [k, v] of fields) form.append(k, v);
  return form;
}

/** Style M: multipart form of text fields and file parts. */
export async function postM(
  endpoint: Endpoint,
  fields: ReadonlyArray<readonly [string, string]>,
  files: ReadonlyArray<FilePart> = [],
  opts: { utf8?: boolean } = {},
) {
  return exchange(buildUrl(endpoint), { method: 'POST', body: formOf(fields, files) }, opts.utf8, postTransport);
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

export type Progress = (sent: number, total: number) => void;

/**
 * Style P: multipart with upload progress. Any 2xx is an answer; other statuses raise HttpStatusError.
 * XMLHttpRequest is the only web API that reports upload progress.
 */
export function postP(
  endpoint: Endpoint,
  fields: ReadonlyArray<readonly [string, string]>,
  file: FilePart,
  onProgress: Progress,
  signal?: AbortSignal,
): Promise<Answer> {
  return postPTo(buildUrl(endpoint), fields, file, onProgress, signal);
}

/** Style P to a complete address. */
export function postPTo(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  file: FilePart,
  onProgress: Progress,
  signal?: AbortSignal,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    // No limit on the whole upload, only on a stall: bytes that keep moving may take as long as they need.
    let stall: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        stalled = true;
        xhr.abort();
      }, REQUEST_TIMEOUT_MS);
    };
    const settle = () => clearTimeout(stall);
    xhr.upload.onprogress = (e) => {
      watch();
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onprogress = watch;
    xhr.onloadend = settle;
    xhr.onload = () => {
      const text = decodeBody(xhr.response as ArrayBuffer, xhr.getResponseHeader('content-type'));
      if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, text });
      else reject(new HttpStatusError(xhr.status, text));
    };
    xhr.onerror = () => reject(new NetworkError('Network error during upload'));
    xhr.onabort = () =>
      reject(
        stalled
          ? new NetworkError(`The upload made no progress for ${REQUEST_TIMEOUT_MS / 1000} s`)
          : new DOMException('Upload aborted', 'AbortError'),
      );
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    // The browser sets multipart/form-data with its boundary for a FormData body.
    // The performance upload lists its file part first, then the text fields.
    xhr.send(formOf(fields, [file], true));
    watch();
  });
}
