import { createHash, randomUUID } from 'node:crypto';
import {
  appendFileSync,
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { basename, dirname, join } from 'node:path';
import type { Page, Route } from '@playwright/test';

// The Android side of Capacitor, played in Node: the runtime's injected script (global, server
// address, its own native-bridge.js and the plugin headers it builds from each plugin's methods),
// and each plugin's answers as its Android source gives them.

const NM = join(import.meta.dirname, '..', '..', 'node_modules');
const CAP_ANDROID = join(NM, '@capacitor/android/capacitor/src/main');
const SERVER = 'https://localhost';
const INTERCEPTOR = '/_capacitor_http_interceptor_';
const FILE_START = '/_capacitor_file_';

/** The plugins the app uses, by their Android source. */
const SOURCES = [
  join(CAP_ANDROID, 'java/com/getcapacitor/plugin/CapacitorHttp.java'),
  '@capacitor/app/android/src/main/java',
  '@capacitor/camera/android/src/main/java',
  '@capacitor/file-transfer/android/src/main/java',
  '@capacitor/filesystem/android/src/main/kotlin',
  '@capacitor/preferences/android/src/main/java',
  '@capacitor/screen-orientation/android/src/main/java',
  '@capacitor/status-bar/android/src/main/java',
  '@capacitor/toast/android/src/main/java',
  '@capacitor-firebase/messaging/android/src/main/java',
  '@capacitor-community/keep-awake/android/src/main/java',
  join(import.meta.dirname, '../../android/app/src/main/java'),
];

interface MethodHeader {
  name: string;
  rtype?: string;
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function sourceFiles(p: string): string[] {
  const abs = p.startsWith('/') ? p : join(NM, p);
  if (statSync(abs).isFile()) return [abs];
  return readdirSync(abs, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(java|kt)$/.test(f))
    .map((f) => join(abs, f));
}

/** Every plugin class inherits these from com.getcapacitor.Plugin. */
const BASE_METHODS: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** What JSExport.getPluginJS would list: each @CapacitorPlugin with its @PluginMethod methods. */
export function pluginHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const src of SOURCES) {
    for (const file of sourceFiles(src)) {
      const text = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1];
      if (!name) continue;
      const methods = new Map(BASE_METHODS.map((m) => [m.name, m]));
      const re = /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+\s*)*(?:public\s+)?(?:void|fun)\s+(\w+)\s*\(/g;
      for (const m of text.matchAll(re)) {
        const rt = /RETURN_(CALLBACK|NONE|PROMISE)/.exec(m[1] ?? '')?.[1] ?? 'PROMISE';
        methods.set(m[2], rt === 'NONE' ? { name: m[2] } : { name: m[2], rtype: rt.toLowerCase() });
      }
      headers.push({ name, methods: [...methods.values()] });
    }
  }
  return headers;
}

/** JSExport.getPluginJS's per-plugin script, then the headers. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = headers.map((h) => {
    const methods = h.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'callback'
          ? `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options, _callback) }`
          : m.rtype === 'promise'
            ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${h.name}', '${m.name}', _options) }`
            : `t['${m.name}'] = function(_options) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options) }`,
      );
    return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p['${h.name}'] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${h.name}', eventName, callback); }
${methods.join('\n')}
})(window);`;
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

const DIRECTORIES: Record<string, string> = {
  DATA: 'files',
  LIBRARY: 'files',
  CACHE: 'cache',
  DOCUMENTS: 'documents',
  EXTERNAL: 'external',
  EXTERNAL_STORAGE: 'external',
};

/** A part of a multipart body as the native side wrote it, for the report. */
export interface SentPart {
  name: string;
  fileName?: string;
  size: number;
}

export interface NativeUpload {
  url: string;
  status: number;
  parts: SentPart[];
  /** Of the file's content as sent. */
  sha256: string;
  progress: number[];
}

export class NativeSide {
  readonly calls = new Map<string, number>();
  readonly toasts: string[] = [];
  readonly uploads: NativeUpload[] = [];
  headsetPlugged = false;
  readonly pushToken = `fcm-${randomUUID()}`;
  private listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];
  private readonly prefsFile: string;
  private lastPhoto = 0;

  constructor(
    private readonly page: Page,
    /** The app's private folder on this "device". */
    readonly root: string,
    private readonly appUrl: string,
    private readonly photo: string,
  ) {
    mkdirSync(root, { recursive: true });
    this.prefsFile = join(root, 'shared_prefs.json');
  }

  async install() {
    const headers = pluginHeaders();
    await this.page.exposeBinding('__capacitorNative', (_src, message: string) => {
      void this.receive(JSON.parse(message) as Call);
    });
    const bridge = readFileSync(join(CAP_ANDROID, 'assets/native-bridge.js'), 'utf8');
    await this.page.addInitScript({
      content: [
        // The WebView's JavaScript interfaces.
        `window.androidBridge = { postMessage: function (m) { window.__capacitorNative(m); } };`,
        `window.CapacitorHttpAndroidInterface = { isEnabled: function () { return true; } };`,
        // Bridge.getJSInjector's order: global, server address, bridge, plugins.
        `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
        `window.WEBVIEW_SERVER_URL = '${SERVER}';`,
        bridge,
        pluginJs(headers),
      ].join('\n\n'),
    });
    // A request still open when the page closes has nobody to answer.
    await this.page.route(`${SERVER}/**`, (route) => this.serve(route).catch(() => {}));
  }

  /** Number of calls per "Plugin.method". */
  count(key: string) {
    return this.calls.get(key) ?? 0;
  }

  /** A plugin event, as Plugin.notifyListeners sends it to every listener's callback. */
  async fire(pluginId: string, eventName: string, data: Record<string, unknown>) {
    const targets = this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
    for (const l of targets)
      await this.answer({ callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, data });
    return targets.length;
  }

  /** The activity going to the background: onPause, then onStop. */
  async toBackground() {
    await this.fire('App', 'pause', {});
    await this.fire('App', 'appStateChange', { isActive: false });
  }

  /** A system dialog over the activity: onPause and onResume, never onStop. */
  async briefInactive() {
    await this.fire('App', 'pause', {});
    await this.fire('App', 'resume', {});
  }

  /** Answers the test sets for an address ending in a given path, instead of the backend's. */
  readonly answers = new Map<string, { contentType: string; body: Buffer }>();

  /** The native side's own requests, from Node. */
  private readonly send: typeof fetch = async (input, init) => {
    const url = String(input);
    for (const [path, a] of this.answers)
      if (new URL(url).pathname.endsWith(path))
        return new Response(new Uint8Array(a.body), { status: 200, headers: { 'Content-Type': a.contentType } });
    return fetch(input, init);
  };

  private async answer(result: Record<string, unknown>) {
    await this.page
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch(() => {});
  }

  private async receive(call: Call) {
    const key = `${call.pluginId}.${call.methodName}`;
    this.calls.set(key, (this.calls.get(key) ?? 0) + 1);
    if (call.methodName === 'addListener') {
      this.listeners.push({
        pluginId: call.pluginId,
        eventName: String(call.options.eventName),
        callbackId: call.callbackId,
      });
      return;
    }
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId);
    }
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    try {
      const data = await this.handle(call);
      await this.answer({ ...base, success: true, data: data ?? {} });
    } catch (e) {
      const err = e as NativeError;
      await this.answer({ ...base, success: false, error: { message: err.message, code: err.code, data: err.data } });
    }
  }

  private prefs(): Record<string, string> {
    try {
      return JSON.parse(readFileSync(this.prefsFile, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  }

  private fsPath(o: Record<string, unknown>): string {
    const path = String(o.path ?? '');
    if (path.startsWith('file://')) return decodeURIComponent(path.slice('file://'.length));
    const dir = o.directory ? DIRECTORIES[String(o.directory)] : undefined;
    if (!dir) throw new NativeError('Invalid path', 'OS-PLUG-FILE-0006');
    return join(this.root, dir, path);
  }

  private async handle(call: Call): Promise<Record<string, unknown> | undefined> {
    const o = call.options;
    switch (`${call.pluginId}.${call.methodName}`) {
      // PreferencesPlugin over SharedPreferences (group "CapacitorStorage").
      case 'Preferences.configure':
      case 'Preferences.migrate':
      case 'Preferences.removeOld':
        return {};
      case 'Preferences.get': {
        const v = this.prefs()[String(o.key)];
        return { value: v ?? null };
      }
      case 'Preferences.set':
        writeFileSync(this.prefsFile, JSON.stringify({ ...this.prefs(), [String(o.key)]: String(o.value) }));
        return;
      case 'Preferences.remove': {
        const p = this.prefs();
        delete p[String(o.key)];
        writeFileSync(this.prefsFile, JSON.stringify(p));
        return;
      }
      case 'Preferences.keys':
        return { keys: Object.keys(this.prefs()) };
      case 'Preferences.clear':
        writeFileSync(this.prefsFile, '{}');
        return;

      case 'CapacitorHttp.request':
      case 'CapacitorHttp.get':
      case 'CapacitorHttp.post':
        return capacitorHttpRequest(this.send, o, call.methodName === 'request' ? undefined : call.methodName);

      // FilesystemPlugin (Kotlin): base64 data unless an encoding is given.
      case 'Filesystem.writeFile':
      case 'Filesystem.appendFile': {
        const file = this.fsPath(o);
        if (o.recursive) mkdirSync(dirname(file), { recursive: true });
        const bytes = o.encoding ? Buffer.from(String(o.data), 'utf8') : Buffer.from(String(o.data), 'base64');
        if (call.methodName === 'writeFile') writeFileSync(file, bytes);
        else appendFileSync(file, bytes);
        return call.methodName === 'writeFile' ? { uri: `file://${file}` } : undefined;
      }
      case 'Filesystem.getUri':
        return { uri: `file://${this.fsPath(o)}` };
      case 'Filesystem.deleteFile':
        rmSync(this.fsPath(o));
        return;
      case 'Filesystem.stat': {
        const s = statSync(this.fsPath(o));
        return {
          type: s.isDirectory() ? 'directory' : 'file',
          size: s.size,
          mtime: s.mtimeMs,
          uri: `file://${this.fsPath(o)}`,
        };
      }

      case 'FileTransfer.uploadFile':
        return this.upload(o);

      case 'Toast.show':
        this.toasts.push(String(o.text));
        return;
      case 'StatusBar.setBackgroundColor':
      case 'StatusBar.setStyle':
      case 'StatusBar.show':
      case 'StatusBar.hide':
      case 'ScreenOrientation.lock':
      case 'ScreenOrientation.unlock':
      case 'KeepAwake.keepAwake':
      case 'KeepAwake.allowSleep':
        return;
      case 'ScreenOrientation.orientation':
        return { type: 'portrait-primary' };
      case 'KeepAwake.isSupported':
        return { isSupported: true };
      case 'App.exitApp':
        return;
      case 'App.getState':
        return { isActive: true };

      case 'FirebaseMessaging.checkPermissions':
      case 'FirebaseMessaging.requestPermissions':
        return { receive: 'granted' };
      case 'FirebaseMessaging.isSupported':
        return { isSupported: true };
      case 'FirebaseMessaging.getToken':
        return { token: this.pushToken };

      // CameraPlugin: the picked image is copied into the app's cache and given by its WebView address.
      case 'Camera.getPhoto': {
        const file = join(this.root, 'cache', `picked-${++this.lastPhoto}.png`);
        mkdirSync(dirname(file), { recursive: true });
        copyFileSync(this.photo, file);
        return { path: `file://${file}`, webPath: `${SERVER}${FILE_START}${file}`, format: 'png', saved: false };
      }

      case 'audio_device_channel.isWiredDeviceConnected':
        return { connected: this.headsetPlugged };
      case 'audio_device_channel.openAppSettings':
        return;
      case 'audio_device_channel.requestPermissions':
        return Object.fromEntries(((o.permissions as string[]) ?? []).map((p) => [p, 'granted']));
      default:
        throw new NativeError(`${call.pluginId}.${call.methodName} is not played by these tests`, 'UNIMPLEMENTED');
    }
  }

  /**
   * FileTransferPlugin.uploadFile: a multipart POST of the params, then the file under fileKey, sent
   * in chunks with a progress event per chunk and a final one at the whole size.
   */
  private async upload(o: Record<string, unknown>): Promise<Record<string, unknown>> {
    const url = String(o.url);
    const file = this.fsPath(o);
    const content = readFileSync(file);
    const boundary = `----${randomUUID()}`;
    const params = (o.params ?? {}) as Record<string, string>;
    const parts: SentPart[] = [];
    const chunks: Buffer[] = [];
    for (const [k, v] of Object.entries(params)) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
      parts.push({ name: k, size: Buffer.byteLength(String(v)) });
    }
    const fileKey = String(o.fileKey ?? 'file');
    const fileName = basename(file);
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${fileKey}"; filename="${fileName}"\r\nContent-Type: ${String(o.mimeType ?? 'application/octet-stream')}\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    parts.push({ name: fileKey, fileName, size: content.length });
    const body = Buffer.concat(chunks);
    const sha256 = createHash('sha256').update(content).digest('hex');
    const record: NativeUpload = { url, status: 0, parts, progress: [], sha256 };
    this.uploads.push(record);
    const progress = async (bytes: number) => {
      record.progress.push(bytes);
      if (o.progress)
        await this.fire('FileTransfer', 'progress', {
          type: 'upload',
          url,
          bytes,
          contentLength: content.length,
          lengthComputable: true,
        });
    };
    const { status, text, headers } = await new Promise<{
      status: number;
      text: string;
      headers: Record<string, string>;
    }>((resolve, reject) => {
      const req = httpRequest(
        url,
        {
          method: 'POST',
          headers: {
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            ...(o.chunkedMode ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': body.length }),
            ...((o.headers ?? {}) as Record<string, string>),
          },
        },
        (res) => {
          const got: Buffer[] = [];
          res.on('data', (d: Buffer) => got.push(d));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              text: Buffer.concat(got).toString('utf8'),
              headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
            }),
          );
        },
      );
      req.on('error', reject);
      void (async () => {
        const step = 64 * 1024;
        for (let at = 0; at < body.length; at += step) {
          req.write(body.subarray(at, at + step));
          await progress(Math.min(Math.max(0, at + step - (body.length - content.length)), content.length));
        }
        req.end();
      })();
    });
    record.status = status;
    if (status < 200 || status >= 300) {
      throw new NativeError(`HTTP error: ${status}`, 'OS-PLUG-FLTR-0010', { httpStatus: status, body: text });
    }
    await progress(content.length);
    return { bytesSent: content.length, responseCode: String(status), response: text, headers };
  }

  /** WebViewLocalServer: the app's files, the device files and the CapacitorHttp GET interceptor. */
  private async serve(route: Route) {
    const req = route.request();
    const url = new URL(req.url());
    if (url.pathname.startsWith(INTERCEPTOR)) {
      const target = url.searchParams.get('u') ?? '';
      const headers = { ...req.headers() };
      for (const h of ['host', 'origin', 'referer']) delete headers[h];
      const res = await this.send(target, { method: req.method(), headers });
      const body = Buffer.from(await res.arrayBuffer());
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k] = v;
      });
      out['content-security-policy'] = "sandbox; frame-ancestors 'none'";
      await route.fulfill({ status: res.status, headers: out, body });
      return;
    }
    if (url.pathname.startsWith(FILE_START)) {
      const file = decodeURIComponent(url.pathname.slice(FILE_START.length));
      if (!file.startsWith(this.root)) return route.fulfill({ status: 404 });
      await route.fulfill({ status: 200, body: readFileSync(file), contentType: 'image/png' });
      return;
    }
    const res = await route.fetch({ url: new URL(url.pathname + url.search, this.appUrl).toString() });
    await route.fulfill({ response: res });
  }
}

/** One line of InputStreamReader + readLine: the platform's default charset (UTF-8), lines joined by "\n". */
function readStreamAsString(bytes: Buffer): string {
  return bytes
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** HttpRequestHandler.parseJSON. */
function parseJSON(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    return JSON.parse(input);
  } catch {
    return input;
  }
}

/** HttpRequestHandler.request: the request from Node, and the answer read as readData reads it. */
async function capacitorHttpRequest(
  send: typeof fetch,
  o: Record<string, unknown>,
  method?: string,
): Promise<Record<string, unknown>> {
  const headers = { ...((o.headers ?? {}) as Record<string, string>) };
  const m = (method ?? String(o.method ?? 'GET')).toUpperCase();
  const ct = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  let body: string | FormData | Blob | undefined;
  if (m !== 'GET' && m !== 'HEAD' && o.data !== undefined && ct) {
    if (ct.includes('application/json')) body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data);
    else if (o.dataType === 'file') body = new Blob([new Uint8Array(Buffer.from(String(o.data), 'base64'))]);
    else if (o.dataType === 'formData') {
      const form = new FormData();
      for (const e of o.data as {
        key: string;
        value: string;
        type: string;
        fileName?: string;
        contentType?: string;
      }[]) {
        if (e.type === 'base64File')
          form.append(e.key, new Blob([Buffer.from(e.value, 'base64')], { type: e.contentType }), e.fileName);
        else form.append(e.key, e.value);
      }
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      body = form;
    } else body = String(o.data);
  }
  const res = await send(String(o.url), { method: m, headers, body });
  const bytes = Buffer.from(await res.arrayBuffer());
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k.replace(/(^|-)([a-z])/g, (_s, d: string, c: string) => d + c.toUpperCase())] = v;
  });
  const type = res.headers.get('content-type') ?? '';
  const rt = String(o.responseType ?? 'text');
  let data: unknown;
  if (res.status >= 400)
    data = type.includes('application/json') ? parseJSON(readStreamAsString(bytes)) : readStreamAsString(bytes);
  else if (type.includes('application/json')) data = parseJSON(readStreamAsString(bytes));
  else if (rt === 'arraybuffer' || rt === 'blob') data = bytes.toString('base64');
  else if (rt === 'json') data = parseJSON(readStreamAsString(bytes));
  else data = readStreamAsString(bytes);
  return { status: res.status, headers: out, url: res.url, data, ...(res.status >= 400 ? { error: true } : {}) };
}
