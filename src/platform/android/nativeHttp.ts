import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The entries CapacitorHttpUrlConnection.writeFormDataRequestBody writes, in the form's order. */
async function formEntries(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' });
    else
      out.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
      });
  }
  return out;
}

function bytesOfBase64(b64: string): Uint8Array<ArrayBuffer> {
  // Android's Base64.DEFAULT breaks lines; atob skips the white space.
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const NULL_BODY = new Set([101, 204, 205, 304]);

/**
 * The answer as a Response. HttpRequestHandler.readData hands over the raw bytes (base64) only for an
 * answer that is neither JSON nor an error: those it has already read as text with the platform's
 * charset (UTF-8) and, for JSON, parsed. Such text is passed on as UTF-8 and labelled so, because its
 * bytes are gone and the answer's own label no longer describes what we hold.
 */
function toResponse(res: HttpResponse): Response {
  const headers = new Headers();
  for (const [k, v] of Object.entries(res.headers ?? {})) {
    try {
      headers.set(k, String(v));
    } catch {
      // HttpURLConnection lists the status line under an empty name; it is no header.
    }
  }
  const status = res.status;
  const type = headers.get('content-type') ?? '';
  let body: BodyInit | null;
  if (status >= 400 || type.includes('application/json')) {
    body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
    const mime = type.split(';')[0].trim() || 'text/plain';
    headers.set('content-type', `${mime}; charset=utf-8`);
  } else {
    body = typeof res.data === 'string' ? bytesOfBase64(res.data) : null;
  }
  return new Response(NULL_BODY.has(status) ? null : body, { status, headers });
}

/**
 * POSTs through Capacitor's HTTP plugin (a native connection), so no answer depends on the backend
 * allowing the WebView's origin. The answer's bytes are asked for, so the charset rule applies to
 * every answer the plugin does not decode itself.
 */
export function createNativeFetch(
  // The plugin's proxy answers every name, `then` too: it must not be what a promise resolves with.
  http: () => Promise<HttpPlugin> = async () => ({ request: (o) => CapacitorHttp.request(o) }),
  timeoutMs?: number,
): typeof fetch {
  return async (input, init = {}) => {
    const signal = init.signal ?? undefined;
    signal?.throwIfAborted();
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => {
      headers[k === 'content-type' ? 'Content-Type' : k] = v;
    });
    let data: unknown;
    let dataType: 'formData' | undefined;
    if (init.body instanceof FormData) {
      data = await formEntries(init.body);
      dataType = 'formData';
      // setRequestBody writes nothing without a content type; without a boundary it makes its own.
      headers['Content-Type'] = 'multipart/form-data';
    } else if (typeof init.body === 'string') {
      data = init.body;
    } else if (init.body != null) {
      throw new TypeError('Only text and form bodies are sent natively');
    }
    const plugin = await http();
    const sent = plugin.request({
      url: input instanceof Request ? input.url : String(input),
      method: (init.method ?? 'GET').toUpperCase(),
      headers,
      data,
      dataType,
      responseType: 'arraybuffer',
      ...(timeoutMs ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
    });
    // The native call cannot be cancelled; an abort lets the caller go on without it.
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    return toResponse(await Promise.race([sent, aborted]));
  };
}
