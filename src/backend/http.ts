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

/**
 * What sends the POSTs. On Android, CapacitorHttp would answer them with a JSON body already decoded
 * and re-serialised natively (its `responseType` is ignored for JSON answers), so the charset rule
 * could not apply; the platform hands in the WebView's own fetch there, which keeps the bytes.
 */
let postTransport: typeof fetch = (input, init) => fetch(input, init);

export function setPostTransport(transport: typeof fetch) {
  postTransport = transport;
}

async function answerOf(res: Response, forceUtf8 = false): Promise<Answer> {
  const bytes = await res.arrayBuffer();
  return { status: res.status, text: decodeBody(bytes, res.headers.get('content-type'), forceUtf8) };
}

/** Style Q: GET with query keys in the endpoint's order. */
export async function getQ(endpoint: Endpoint, query: ReadonlyArray<readonly [string, QueryValue]> = []) {
  const res = await fetch(buildUrl(endpoint, query), { method: 'GET' });
  return answerOf(res);
}

/** Style J: POST with a JSON object body. */
export async function postJ(endpoint: Endpoint, body: Record<string, unknown>) {
  const res = await postTransport(buildUrl(endpoint), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return answerOf(res);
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
  const res = await postTransport(buildUrl(endpoint), { method: 'POST', body: formOf(fields, files) });
  return answerOf(res, opts.utf8);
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
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', buildUrl(endpoint));
    xhr.responseType = 'arraybuffer';
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onload = () => {
      const text = decodeBody(xhr.response as ArrayBuffer, xhr.getResponseHeader('content-type'));
      if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, text });
      else reject(new HttpStatusError(xhr.status, text));
    };
    xhr.onerror = () => reject(new Error('Network error during upload'));
    xhr.onabort = () => reject(new DOMException('Upload aborted', 'AbortError'));
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    // The browser sets multipart/form-data with its boundary for a FormData body.
    // The performance upload lists its file part first, then the text fields.
    xhr.send(formOf(fields, [file], true));
  });
}
