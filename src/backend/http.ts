import {
  ANSWER_WAIT_MS,
  BROWSER_TRANSPORT,
  HttpStatusError,
  REQUEST_TIMEOUT_MS,
  type Transport,
} from '../platform/transport';
import { baseAddress } from './baseAddress';
import type { Endpoint } from './endpoints';

export { HttpStatusError };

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

/** The backend could not be reached: no connection, a connection lost, or no answer in time. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** The server was asked but went quiet past the limit: slow, not necessarily out of reach. */
export class TimedOutError extends NetworkError {
  constructor(message: string) {
    super(message);
    this.name = 'TimedOutError';
  }
}

const silentFor = (ms: number) => `No answer from the server in ${ms / 1000} s`;

/**
 * Fails a request once nothing has moved for the limit of its phase; every byte seen either way
 * starts the wait afresh.
 */
class Inactivity {
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired: TimedOutError | null = null;
  constructor(private readonly onExpire: () => void) {}
  wait(ms: number, message = silentFor(ms)) {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = new TimedOutError(message);
      this.onExpire();
    }, ms);
  }
  stop() {
    clearTimeout(this.timer);
  }
}

function networkError(e: unknown): NetworkError {
  if (e instanceof NetworkError) return e;
  return new NetworkError(e instanceof Error ? e.message : String(e));
}

/** The whole body, each chunk that arrives counting as activity. */
async function bodyOf(res: Response, moved: () => void): Promise<ArrayBuffer> {
  if (!res.body) return res.arrayBuffer();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    moved();
    chunks.push(value);
    size += value.byteLength;
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all.buffer;
}

/**
 * One request and its whole body through a fetch-shaped client; every way of not getting an answer is
 * a NetworkError. Such a client shows no upload progress, so a body with files is given the answer's
 * long wait from the start.
 */
async function exchange(
  url: string,
  init: RequestInit,
  opts: { forceUtf8?: boolean; send?: typeof fetch; carriesFiles?: boolean } = {},
): Promise<Answer> {
  const ctl = new AbortController();
  let giveUp: (e: unknown) => void = () => {};
  // A client that does not honour the abort signal is given up on all the same.
  const gaveUp = new Promise<never>((_, reject) => {
    giveUp = reject;
  });
  gaveUp.catch(() => {});
  const quiet = new Inactivity(() => {
    ctl.abort();
    giveUp(quiet.expired);
  });
  quiet.wait(opts.carriesFiles ? ANSWER_WAIT_MS : REQUEST_TIMEOUT_MS);
  try {
    const res = await Promise.race([(opts.send ?? fetch)(url, { ...init, signal: ctl.signal }), gaveUp]);
    quiet.wait(REQUEST_TIMEOUT_MS);
    const bytes = await Promise.race([bodyOf(res, () => quiet.wait(REQUEST_TIMEOUT_MS)), gaveUp]);
    return { status: res.status, text: decodeBody(bytes, res.headers.get('content-type'), opts.forceUtf8) };
  } catch (e) {
    throw quiet.expired ?? networkError(e);
  } finally {
    quiet.stop();
  }
}

/** The platform's senders, which the app hands over once at start-up; the browser's own until then. */
let transport: Transport = BROWSER_TRANSPORT;

export function connectTransport(t: Transport) {
  transport = t;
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
    { send: transport.post ?? undefined },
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
): Promise<Answer> {
  const url = buildUrl(endpoint);
  const form = formOf(fields, files);
  if (transport.post === null && typeof XMLHttpRequest !== 'undefined') {
    // The browser's own client: its upload progress lets a slow link take as long as it needs.
    // Worded as the fetch path words a lost connection, so the screens read the same on every client.
    const res = await sendWatched(url, form, { lost: 'Failed to fetch' });
    return { status: res.status, text: decodeBody(res.bytes, res.contentType, opts.utf8) };
  }
  return exchange(
    url,
    { method: 'POST', body: form },
    { forceUtf8: opts.utf8, send: transport.post ?? undefined, carriesFiles: files.length > 0 },
  );
}

export type Progress = (sent: number, total: number) => void;

interface Watched {
  status: number;
  bytes: ArrayBuffer;
  contentType: string | null;
}

/**
 * A form sent through XMLHttpRequest, the only web API that reports upload progress. It fails only
 * after REQUEST_TIMEOUT_MS in which no byte moves either way, except that once the whole body is sent
 * the server is given ANSWER_WAIT_MS to begin its answer.
 */
function sendWatched(
  url: string,
  form: FormData,
  opts: { onProgress?: Progress; signal?: AbortSignal; lost?: string } = {},
): Promise<Watched> {
  const { onProgress, signal, lost = 'Network error during upload' } = opts;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    const quiet = new Inactivity(() => xhr.abort());
    const stalled = `The upload made no progress for ${REQUEST_TIMEOUT_MS / 1000} s`;
    let sent = false;
    const allSent = () => {
      if (sent) return;
      sent = true;
      quiet.wait(ANSWER_WAIT_MS);
    };
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress?.(e.loaded, e.total);
      if (e.lengthComputable && e.loaded >= e.total) allSent();
      else if (!sent) quiet.wait(REQUEST_TIMEOUT_MS, stalled);
    };
    xhr.upload.onload = allSent;
    // The answer's headers and every chunk of its body are activity.
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 /* HEADERS_RECEIVED */) quiet.wait(REQUEST_TIMEOUT_MS);
    };
    xhr.onprogress = () => quiet.wait(REQUEST_TIMEOUT_MS);
    xhr.onloadend = () => quiet.stop();
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        bytes: (xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0),
        contentType: xhr.getResponseHeader('content-type'),
      });
    xhr.onerror = () => reject(new NetworkError(lost));
    xhr.onabort = () => reject(quiet.expired ?? new DOMException('Upload aborted', 'AbortError'));
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    // The browser sets multipart/form-data with its boundary for a FormData body.
    xhr.send(form);
    quiet.wait(REQUEST_TIMEOUT_MS, stalled);
  });
}

/**
 * Style P: multipart with upload progress. Any 2xx is an answer; other statuses raise HttpStatusError.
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
export async function postPTo(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  file: FilePart,
  onProgress: Progress,
  signal?: AbortSignal,
): Promise<Answer> {
  // The performance upload lists its file part first, then the text fields.
  const res = await sendWatched(url, formOf(fields, [file], true), { onProgress, signal });
  const text = decodeBody(res.bytes, res.contentType);
  if (res.status >= 200 && res.status < 300) return { status: res.status, text };
  throw new HttpStatusError(res.status, text);
}
