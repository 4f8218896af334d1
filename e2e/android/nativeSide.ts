/*
 * Plays the native half of a Capacitor app for a Playwright page. `install` puts the bridge and
 * generated plugin stubs into the page, binds a function that carries bridge messages to Node, and
 * routes requests for the app's https origin to `serve`. A message passes through `receive` and
 * `handle`, and `answer` returns the outcome to the page's `fromNative`; events take the same way
 * back, from `fire` to the callbacks that listeners registered. Tests steer it through public
 * fields and maps and read back what was recorded. Since init scripts act on later page loads
 * only, `install` must finish before the page opens the app.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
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
/**
 * Origin the page believes it runs on. `install` routes everything under it, and `serve` fetches
 * the app's own files from `appUrl` instead.
 */
const SERVER = 'https://localhost';
/**
 * Path prefix that makes `serve` act as an HTTP proxy; the real address is in the query parameter
 * `u`.
 */
const INTERCEPTOR = '/_capacitor_http_interceptor_';
/**
 * Path prefix of a device file. The file's absolute path follows it directly, which is how
 * `Camera.getPhoto` builds its `webPath` and how `serve` takes it apart again.
 */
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
  /**
   * Absent for a method that returns nothing; `pluginJs` then writes a stub that goes through
   * `nativeCallback` without passing a callback.
   */
  rtype?: string;
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/**
 * A path starting with a slash is used as it stands, any other is looked up in node_modules. A
 * missing one makes `statSync` throw, so a plugin that is not installed stops `install` instead of
 * silently losing its header.
 */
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
function pluginHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const src of SOURCES) {
    for (const file of sourceFiles(src)) {
      const text = readFileSync(file, 'utf8');
      if (!/@CapacitorPlugin\b/.test(text)) continue;
      // PluginHandle: the annotation's name, else the class's simple name.
      const name =
        /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1] ??
        /class\s+(\w+)\s+extends\s+Plugin\b/.exec(text)?.[1];
      if (!name) continue;
      // Seeded with the inherited methods and keyed by name, so a plugin that declares its own
      // `checkPermissions` replaces the base entry instead of listing it twice.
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
    // `addListener` is left out because the template below writes its own version, which goes
    // through `Capacitor.addListener` with the plugin's name. Both skipped methods still appear in
    // the headers at the end.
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

/**
 * One message from the page's bridge. The `callbackId` has to come back unchanged in the answer,
 * because the bridge finds the waiting caller by it.
 */
interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * A refusal that belongs to the plugin's behaviour. `receive` turns its message, code and data
 * into a rejected call; any other error thrown while handling a call is also put in `failures`.
 */
class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * Several names share one folder, so a file written under DATA is also found under LIBRARY. A name
 * that is not listed here makes `fsPath` reject the call.
 */
const DIRECTORIES: Record<string, string> = {
  DATA: 'files',
  LIBRARY: 'files',
  CACHE: 'cache',
  DOCUMENTS: 'documents',
  EXTERNAL: 'external',
  EXTERNAL_STORAGE: 'external',
};

/** FilesystemErrors (@capacitor/filesystem 8): call.reject(message, code), no data. */
const FsErrors = {
  invalidInput: (m: string) => new NativeError(`The '${m}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005'),
  // An empty path drops out of the message together with its quotes, leaving "Invalid path."; the
  // two messages below with an "at" part shorten in the same way.
  invalidPath: (p: string) => new NativeError(`Invalid ${p ? `'${p}' ` : ''}path.`, 'OS-PLUG-FILE-0006'),
  doesNotExist: (m: string, p: string) =>
    new NativeError(`'${m}' failed because file ${p ? `at '${p}' ` : ''}does not exist.`, 'OS-PLUG-FILE-0008'),
  alreadyExists: (p: string) =>
    new NativeError(`Directory ${p ? `at '${p}' ` : ''}already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010'),
  missingParent: () =>
    new NativeError(
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
      'OS-PLUG-FILE-0011',
    ),
};

/** FileTransferErrors.ErrorInfo (@capacitor/file-transfer 2.0.5): the error object is the call's data too. */
function transferError(
  number: number,
  message: string,
  extra: {
    source?: string;
    target?: string;
    httpStatus?: number;
    body?: string;
    headers?: Record<string, string>;
    exception?: string;
  } = {},
) {
  // Padded to four digits: 8 becomes OS-PLUG-FLTR-0008.
  const code = `OS-PLUG-FLTR-${String(number).padStart(4, '0')}`;
  const data: Record<string, unknown> = { code, message };
  // Fields given as undefined are left out, so the page sees no such key at all.
  for (const [k, v] of Object.entries(extra)) if (v !== undefined) data[k] = v;
  return new NativeError(message, code, data);
}

/** What the WebView asks the storage permission dialog; null: it is already granted. */
export type StorageAnswer = 'allow' | 'deny';

/** A transfer as the native side sent it, for the report. */
export interface NativeUpload {
  url: string;
  headers: Record<string, string>;
  bodySize: number;
  status: number;
  /** The progress events the plugin fired: [bytes, contentLength]. */
  progress: [number, number][];
}

/** The <uses-permission> names the app's manifest grants on a device of this API level. */
function declaredPermissions(apiLevel: number): string[] {
  const manifest = readFileSync(join(import.meta.dirname, '../../android/app/src/main/AndroidManifest.xml'), 'utf8');
  // XML comments go first, so a permission that is commented out does not count. With
  // `maxSdkVersion="32"` a permission is kept at level 29 and dropped at 34; without that
  // attribute the limit is infinity and it is kept at every level.
  return [...manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\s([^>]*?)\/?>/g)]
    .map((m) => ({
      name: /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '',
      max: Number(/android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1] ?? Number.POSITIVE_INFINITY),
    }))
    .filter((p) => apiLevel <= p.max)
    .map((p) => p.name);
}

/** CapConfig: loggingBehavior "none", "production" (always) or "debug" (the default: debug builds only). */
function loggingEnabled(isDebug: boolean): boolean {
  const config = JSON.parse(readFileSync(join(import.meta.dirname, '../../capacitor.config.json'), 'utf8')) as {
    loggingBehavior?: string;
    android?: { loggingBehavior?: string };
  };
  // The android section wins over the top-level setting, and "debug" applies when neither is
  // there. Case does not matter, and any value other than "production" and "none" is treated like
  // "debug".
  const behavior = (config.android?.loggingBehavior ?? config.loggingBehavior ?? 'debug').toLowerCase();
  return behavior === 'production' ? true : behavior === 'none' ? false : isDebug;
}

/** Kotlin's Array<String>.toString(), which a string template gives for a param's values. */
const javaArrayString = () => `[Ljava.lang.String;@${randomBytes(4).toString('hex').replace(/^0+/, '')}`;

/**
 * Preferences and written files live under `root`, so another instance given the same folder finds
 * them again. Counts, toasts, uploads, listeners and the storage grant are held in memory and
 * start afresh with each instance.
 */
export class NativeSide {
  /**
   * Counted as a call arrives, before it is handled, so rejected calls are included.
   */
  readonly calls = new Map<string, number>();
  readonly toasts: string[] = [];
  readonly uploads: NativeUpload[] = [];
  /** Errors of this fake itself: the test fails on any. */
  readonly failures: Error[] = [];
  /**
   * Read at each `isWiredDeviceConnected` call. Setting it fires no event, so the page learns of a
   * change only when it asks again or a test calls `fire`.
   */
  headsetPlugged = false;
  readonly pushToken = `fcm-${randomUUID()}`;
  /** Build.VERSION.SDK_INT of this "device". */
  apiLevel = 34;
  /** What the singer answers when the storage permission dialog shows. */
  storageAnswer: StorageAnswer = 'allow';
  /**
   * Stays true once the dialog was answered with 'allow', so later uploads do not ask again. After
   * 'deny' it stays false and the next upload shows the dialog once more.
   */
  storageGranted = false;
  storageDialogs = 0;
  /**
   * One entry per `addListener` call. The stored `callbackId` is what `fire` answers, as often as
   * the event happens.
   */
  private listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];
  private readonly prefsFile: string;
  private lastPhoto = 0;
  /** FileTransferPlugin.lastProgressUpdate: one for the plugin, shared by every transfer. */
  private lastProgressUpdate = 0;
  /**
   * From a path's ending to the promise that matching requests wait on in `send`.
   */
  private readonly held = new Map<string, Promise<void>>();

  constructor(
    private readonly page: Page,
    /** The app's private folder on this "device". */
    readonly root: string,
    private readonly appUrl: string,
    private readonly photo: string,
  ) {
    // Only the root is made here. Folders such as `files` and `cache` appear when a call creates
    // them, so reading one on a fresh device is rejected as missing.
    mkdirSync(root, { recursive: true });
    this.prefsFile = join(root, 'shared_prefs.json');
  }

  async install() {
    const headers = pluginHeaders();
    await this.page.exposeBinding('__capacitorNative', (_src, message: string) => {
      // Not awaited, so calls overlap as they do on a device: a long upload does not hold up a
      // `Preferences.get` sent after it. `receive` reports its own errors.
      void this.receive(JSON.parse(message) as Call);
    });
    const bridge = readFileSync(join(CAP_ANDROID, 'assets/native-bridge.js'), 'utf8');
    // One script with everything joined, because Playwright does not promise the order in which
    // separate init scripts run, and the parts depend on theirs: the last one sets `PluginHeaders`
    // on the `Capacitor` object the first lines create.
    await this.page.addInitScript({
      content: [
        // The WebView's JavaScript interfaces.
        `window.androidBridge = { postMessage: function (m) { window.__capacitorNative(m); } };`,
        `window.CapacitorHttpAndroidInterface = { isEnabled: function () { return true; } };`,
        // Bridge.getJSInjector's order: global, server address, bridge, plugins. JSExport.getGlobalJS
        // for a debug build, with CapConfig's logging for it.
        `window.Capacitor = { DEBUG: true, isLoggingEnabled: ${loggingEnabled(true)}, Plugins: {} };`,
        `window.WEBVIEW_SERVER_URL = '${SERVER}';`,
        bridge,
        pluginJs(headers),
      ].join('\n\n'),
    });
    await this.page.route(`${SERVER}/**`, async (route) => {
      try {
        await this.serve(route);
      } catch (e) {
        // A request still open when the page closes has nobody to answer; anything else is this fake's fault.
        if (this.page.isClosed()) return;
        this.failures.push(e instanceof Error ? e : new Error(String(e)));
        // Aborting lets the page's request fail at once instead of hanging. The abort can fail
        // too, for instance when the route was already answered, and that adds nothing to the
        // error just recorded.
        await route.abort('failed').catch(() => {});
      }
    });
  }

  /** Number of calls per "Plugin.method". */
  count(key: string) {
    return this.calls.get(key) ?? 0;
  }

  /** Holds the native side's requests to addresses ending in `path` until the returned function is called. */
  hold(path: string): () => void {
    // Replaced before `hold` returns, since a Promise runs its executor synchronously; the empty
    // function only gives the variable a value until then.
    let release = () => {};
    this.held.set(
      path,
      new Promise<void>((r) => {
        release = r;
      }),
    );
    // The entry goes first, so requests that arrive from now on pass straight through, and then
    // those already waiting are let go. It is removed by path, so a path can carry only one hold
    // at a time.
    return () => {
      this.held.delete(path);
      release();
    };
  }

  /** A plugin event, as Plugin.notifyListeners sends it to every listener's callback. */
  async fire(pluginId: string, eventName: string, data: Record<string, unknown>) {
    // A separate list, so listeners that come or go while the answers below are awaited do not
    // disturb the loop. Its length is returned, and 0 tells a test that nobody was listening.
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
  readonly answers = new Map<string, { contentType: string; body: Buffer; status?: number }>();

  /** The Range header of each request for a device file ('' for none). */
  readonly fileRanges: string[] = [];

  /** The native side's HTTP requests (plugin and proxy), with their bodies and JSON answers as text. */
  readonly requests: { url: string; method: string; body?: string; answer?: string }[] = [];

  /** The native side's own connections (HttpURLConnection), from Node. */
  private readonly send: typeof fetch = async (input, init) => {
    const url = String(input);
    const path = new URL(url).pathname;
    // Only a body given as bytes is logged, which is how `capacitorHttpRequest` passes it; the
    // proxy in `serve` sends none and leaves this undefined.
    const body = init?.body instanceof Uint8Array ? Buffer.from(init.body).toString('utf8') : undefined;
    const entry: (typeof this.requests)[number] = { url, method: init?.method ?? 'GET', body };
    // Logged before any hold, so a test can see that a held request has arrived. The answer's text
    // is added to the same entry later.
    this.requests.push(entry);
    for (const [suffix, wait] of this.held) if (path.endsWith(suffix)) await wait;
    let res: Response | undefined;
    // There is no break, so when several endings match, the one set last wins. `answers` is read
    // after the hold, which lets a test hold a request, choose its answer and then release it.
    for (const [suffix, a] of this.answers)
      if (path.endsWith(suffix))
        res = new Response(new Uint8Array(a.body), {
          status: a.status ?? 200,
          headers: { 'Content-Type': a.contentType },
        });
    // The network is used only when no set answer matched.
    res ??= await fetch(input, init);
    // Read from a clone, because a response body can be consumed only once and the caller still
    // needs it.
    if (res.headers.get('content-type')?.includes('json')) entry.answer = await res.clone().text();
    return res;
  };

  private async answer(result: Record<string, unknown>) {
    if (this.page.isClosed()) return;
    await this.page
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch((e: unknown) => {
        // An error while the page is open is recorded rather than thrown, since `receive` and
        // progress events run with nobody awaiting them. If the page closed meanwhile, the lost
        // answer does not matter.
        if (!this.page.isClosed()) this.failures.push(e instanceof Error ? e : new Error(String(e)));
      });
  }

  private async receive(call: Call & { type?: string }) {
    // MessageHandler.postMessage: a page error goes to the log; the test sees it as a page error.
    if (call.type === 'js.error') return;
    const key = `${call.pluginId}.${call.methodName}`;
    this.calls.set(key, (this.calls.get(key) ?? 0) + 1);
    if (call.methodName === 'addListener') {
      // Registering gets no reply of its own. The call stays open on the page's side, and each
      // `fire` answers it with the event's data.
      this.listeners.push({
        pluginId: call.pluginId,
        eventName: String(call.options.eventName),
        callbackId: call.callbackId,
      });
      return;
    }
    if (call.methodName === 'removeListener') {
      // Matches the id inside the options, which names the listener; the message's own
      // `callbackId` belongs to the removal call.
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId);
    }
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    try {
      const data = await this.handle(call);
      // A method without a result still has to be answered, or its promise in the page would stay
      // pending; it gets an empty object.
      await this.answer({ ...base, success: true, data: data ?? {} });
    } catch (e) {
      // A NativeError is an expected outcome. Anything else also counts as a failure of this fake,
      // but the page is still sent a rejection below, so the app does not wait for ever.
      if (!(e instanceof NativeError)) this.failures.push(e instanceof Error ? e : new Error(String(e)));
      const err = e as NativeError;
      // PluginCall.reject(msg, code, data): the error object the bridge turns into a CapacitorException.
      await this.answer({ ...base, success: false, error: { message: err.message, code: err.code, data: err.data } });
    }
  }

  /**
   * Read from disk at every call. A file that is missing or does not parse counts as an empty
   * store.
   */
  private prefs(): Record<string, string> {
    try {
      return JSON.parse(readFileSync(this.prefsFile, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  }

  /**
   * Replaces the whole file. `handle` has no await between reading the store and writing it back,
   * so overlapping `set` calls cannot lose each other's keys; keep it that way.
   */
  private writePrefs(p: Record<string, string>) {
    writeFileSync(this.prefsFile, JSON.stringify(p));
  }

  /** IONFILEUri: a file: URI as it is, else the directory's folder and the relative path. */
  private fsPath(o: Record<string, unknown>, key = 'path', dirKey = 'directory'): string {
    const path = typeof o[key] === 'string' ? (o[key] as string) : '';
    if (path.startsWith('file://')) return decodeURIComponent(path.slice('file://'.length));
    const dir = o[dirKey] ? DIRECTORIES[String(o[dirKey])] : undefined;
    // Reached without a directory or with an unknown one, so a bare absolute path is rejected as
    // well.
    if (!dir) throw FsErrors.invalidPath(path);
    return join(this.root, dir, path);
  }

  private uriOf(file: string) {
    return `file://${file}`;
  }

  private statOf(file: string) {
    const s = statSync(file);
    // IONFILEMetadataResult.toResultObject
    return {
      name: basename(file),
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.size,
      mtime: Math.floor(s.mtimeMs),
      ctime: Math.floor(s.ctimeMs),
      uri: this.uriOf(file),
    };
  }

  /**
   * Returning undefined means success without a result, and throwing a NativeError rejects the
   * call with its code. Listener registration and removal of a single listener are dealt with in
   * `receive` and never get here.
   */
  private async handle(call: Call): Promise<Record<string, unknown> | undefined> {
    const o = call.options;
    const method = call.methodName;
    switch (`${call.pluginId}.${method}`) {
      // PreferencesPlugin.get/set/remove/keys/clear over SharedPreferences (group "CapacitorStorage").
      case 'Preferences.configure':
      case 'Preferences.migrate':
      case 'Preferences.removeOld':
        // Accepted without effect: there is one store, whatever group the app configures.
        return {};
      case 'Preferences.get': {
        if (typeof o.key !== 'string') throw new NativeError('Must provide key');
        // `??` keeps a stored empty string as it is; only a missing key gives null.
        return { value: this.prefs()[o.key] ?? null };
      }
      case 'Preferences.set': {
        if (typeof o.key !== 'string') throw new NativeError('Must provide key');
        // PreferencesPlugin.set: call.getString("value") is null for anything but text, and putString(key, null) removes the key.
        const p = this.prefs();
        if (typeof o.value === 'string') p[o.key] = o.value;
        else delete p[o.key];
        this.writePrefs(p);
        return;
      }
      case 'Preferences.remove': {
        if (typeof o.key !== 'string') throw new NativeError('Must provide key');
        const p = this.prefs();
        delete p[o.key];
        this.writePrefs(p);
        return;
      }
      case 'Preferences.keys':
        return { keys: Object.keys(this.prefs()) };
      case 'Preferences.clear':
        this.writePrefs({});
        return;

      case 'CapacitorHttp.request':
      case 'CapacitorHttp.get':
      case 'CapacitorHttp.post':
        try {
          // The await matters: without it a rejected request would leave this try before it
          // settled and miss the catch below. `get` and `post` fix the HTTP method, while
          // `request` leaves it to the options.
          return await capacitorHttpRequest(this.send, o, method === 'request' ? undefined : method);
        } catch (e) {
          // CapacitorHttp.request: call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e)
          throw new NativeError(
            e instanceof Error ? e.message : String(e),
            (e as { code?: string }).code ?? 'IOException',
          );
        }

      // FilesystemPlugin.writeFile/appendFile (Kotlin): base64 data unless an encoding is given.
      case 'Filesystem.writeFile':
      case 'Filesystem.appendFile': {
        if (typeof o.data !== 'string') throw FsErrors.invalidInput(method);
        const file = this.fsPath(o);
        // Without `recursive` the parent folder must exist already, and that includes the plugin
        // folder itself on a fresh device.
        if (o.recursive) mkdirSync(dirname(file), { recursive: true });
        else if (!existsSync(dirname(file))) throw FsErrors.missingParent();
        const bytes = o.encoding ? Buffer.from(o.data, 'utf8') : Buffer.from(o.data, 'base64');
        // An append to a file that does not exist creates it.
        if (method === 'writeFile') writeFileSync(file, bytes);
        else appendFileSync(file, bytes);
        // createWriteResultObject: no result for an append.
        return method === 'writeFile' ? { uri: this.uriOf(file) } : undefined;
      }
      case 'Filesystem.getUri':
        return { uri: this.uriOf(this.fsPath(o)) };
      case 'Filesystem.deleteFile': {
        const file = this.fsPath(o);
        if (!existsSync(file)) throw FsErrors.doesNotExist(method, String(o.path ?? ''));
        // Without options `rmSync` removes files only. A directory makes it throw an ordinary
        // error, which ends up in `failures`.
        rmSync(file);
        return;
      }
      case 'Filesystem.stat': {
        const file = this.fsPath(o);
        if (!existsSync(file)) throw FsErrors.doesNotExist(method, String(o.path ?? ''));
        return this.statOf(file);
      }
      case 'Filesystem.readdir': {
        const dir = this.fsPath(o);
        if (!existsSync(dir)) throw FsErrors.doesNotExist(method, String(o.path ?? ''));
        // One level deep, folders included; an empty folder gives an empty list.
        return { files: readdirSync(dir).map((f) => this.statOf(join(dir, f))) };
      }
      case 'Filesystem.mkdir': {
        const dir = this.fsPath(o);
        // Checked before `recursive` is looked at, so creating an existing folder is rejected
        // either way.
        if (existsSync(dir)) throw FsErrors.alreadyExists(String(o.path ?? ''));
        if (!o.recursive && !existsSync(dirname(dir))) throw FsErrors.missingParent();
        mkdirSync(dir, { recursive: true });
        return;
      }
      case 'Filesystem.rename': {
        const from = this.fsPath(o, 'from', 'directory');
        // Without `toDirectory` the target lies in the same directory as the source.
        const to = this.fsPath(o, 'to', o.toDirectory ? 'toDirectory' : 'directory');
        if (!existsSync(from)) throw FsErrors.doesNotExist(method, String(o.from ?? ''));
        if (!existsSync(dirname(to))) throw FsErrors.missingParent();
        renameSync(from, to);
        return;
      }

      case 'FileTransfer.uploadFile':
        return this.uploadFile(o);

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
        // These succeed without doing anything; a test sees them through `count`, for example
        // `count('StatusBar.hide')`.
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
        // The counter gives each pick a new name and address, so a second photo never overwrites
        // the first. The app works on a copy, and the test's own image is left alone if it deletes
        // the file.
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
        // The answer is keyed by the permissions asked for: ['a', 'b'] gives both as 'granted',
        // and no list gives an empty object.
        return Object.fromEntries(((o.permissions as string[]) ?? []).map((p) => [p, 'granted']));
      default:
        // Rejected as a NativeError, so the call fails in the page without an entry in `failures`.
        // A plugin method the app starts to use needs its own case above.
        throw new NativeError(`${call.pluginId}.${call.methodName} is not played by these tests`, 'UNIMPLEMENTED');
    }
  }

  /**
   * FileTransferPlugin.isStoragePermissionGranted, then requestAllPermissions and permissionCallback:
   * granted from API 30 on; below, a dialog shows only for permissions the manifest declares there.
   */
  private storagePermissionGranted(): boolean {
    if (this.apiLevel >= 30 || this.storageGranted) return true;
    const declared = declaredPermissions(this.apiLevel);
    const asked = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
    // Both must be declared at this level. At level 29, a manifest that limits
    // WRITE_EXTERNAL_STORAGE to 28 shows no dialog, `storageDialogs` stays as it was, and the
    // upload is refused.
    if (asked.every((p) => declared.includes(p))) {
      this.storageDialogs++;
      this.storageGranted = this.storageAnswer === 'allow';
    }
    return this.storageGranted;
  }

  /** FileTransferPlugin.notifyProgress: at most one event per 100 ms unless forced. */
  private notifyProgress(record: NativeUpload, url: string, bytes: number, contentLength: number, force = false) {
    const now = Date.now();
    // With events at 0, 40 and 120 ms after a first send, the one at 40 is dropped and the one at
    // 120 goes out. A dropped event is missing from `record.progress` too, and a forced one
    // restarts the interval.
    if (!force && now - this.lastProgressUpdate < 100) return;
    this.lastProgressUpdate = now;
    record.progress.push([bytes, contentLength]);
    // Not awaited, so the transfer does not wait for the page. The `url` is the address the app
    // gave, not the one with a query added, so the app can match events to its upload.
    void this.fire('FileTransfer', 'progress', { type: 'upload', url, bytes, contentLength, lengthComputable: true });
  }

  /**
   * FileTransferPlugin.uploadFile over IONFLTRController.uploadFile of io.ionic.libs:ionfiletransfer-android
   * 1.0.3 (IONFLTRConnectionHelper.setupConnection/appendParamsToUrl/useMultipartFormData,
   * configureConnectionForUpload, createMultipartData, handleMultipartUpload/handleDirectUpload,
   * processUploadResponse), read in the library's public repository, ionic-team/ion-android-filetransfer.
   */
  private async uploadFile(o: Record<string, unknown>): Promise<Record<string, unknown>> {
    // The order of these checks decides which error the app sees: a missing address or path is
    // refused before any permission dialog shows, and a bad address or a missing file only after
    // it. An empty text counts as missing.
    const url = typeof o.url === 'string' ? o.url : undefined;
    const path = typeof o.path === 'string' ? o.path : undefined;
    if (!url) throw transferError(4, 'URL is required');
    if (!path) throw transferError(4, 'Path is required');
    if (!this.storagePermissionGranted())
      throw transferError(6, 'Unable to perform operation, user denied permission request.', {
        source: path,
        target: url,
      });
    const where = { source: path, target: url };
    const method = typeof o.method === 'string' ? o.method : 'POST';
    const headers = Object.fromEntries(
      Object.entries((o.headers ?? {}) as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : '']),
    );
    // JSObject.toParamsMap: a text or a list of texts per key.
    const params = Object.entries((o.params ?? {}) as Record<string, unknown>).flatMap(
      ([k, v]): [string, string[]][] =>
        typeof v === 'string' ? [[k, [v]]] : Array.isArray(v) && v.length ? [[k, v.map(String)]] : [],
    );
    const chunkedMode = o.chunkedMode === true;
    const mimeType = typeof o.mimeType === 'string' ? o.mimeType : undefined;
    const fileKey = typeof o.fileKey === 'string' ? o.fileKey : 'file';
    const readTimeout = typeof o.readTimeout === 'number' ? o.readTimeout : 60_000;
    const connectTimeout = typeof o.connectTimeout === 'number' ? o.connectTimeout : 60_000;
    // On unless the option is exactly false.
    const shouldEncode = o.shouldEncodeUrlParams !== false;

    try {
      new URL(url);
    } catch {
      throw transferError(5, `Invalid server URL was provided - ${url}`, { source: url });
    }
    // IONFLTRFileHelper.normalizeFilePath and getFileToUploadInfo.
    const file = path.replace(/^file:\/\//, '').replace(/^file:\/?/, '');
    const fileAt = file.startsWith('/') ? file : `/${file}`;
    if (!existsSync(fileAt)) throw transferError(7, 'Operation failed because file does not exist.', where);
    // The whole file is read up front, so the length announced and the bytes sent agree even if
    // the file changes during the transfer.
    const content = readFileSync(fileAt);

    // useMultipartFormData: the exact key "Content-Type" only, as Kotlin's Map.containsKey looks it up.
    const multipartWanted = !('Content-Type' in headers) && /^(POST|PUT)$/i.test(method);
    let target = url;
    // A copy, because what is added below must not show in `headers`, which is consulted again for
    // the content type.
    let sentHeaders: Record<string, string> = { ...headers };
    let timeouts = { read: readTimeout, connect: connectTimeout };
    // Parameters travel in the query when the upload is chunked or not a form; otherwise they
    // become form fields further down.
    if (params.length && (!multipartWanted || chunkedMode)) {
      const enc = (t: string) => (shouldEncode ? encodeURIComponent(t).replace(/%20/g, '+') : t);
      // A key with several values is repeated: `{ tag: ['a b', 'c'] }` becomes tag=a+b&tag=c, or
      // keeps the space when encoding is off.
      const query = params.flatMap(([k, vs]) => vs.map((v) => `${enc(k)}=${enc(v)}`)).join('&');
      target = `${url}${url.includes('?') ? '&' : '?'}${query}`;
      // appendParamsToUrl opens a fresh connection: the headers and time-outs set before are not on it.
      sentHeaders = {};
      // Zero is taken below to mean no limit, so neither time-out is set.
      timeouts = { read: 0, connect: 0 };
    }
    const useChunked = chunkedMode;
    let body: Buffer[];
    // Doubles as the flag for a form body in the code below. The framing is never empty, so it is
    // above zero for a form even when the file has no bytes.
    let multipartTotal = 0;
    const mime = mimeType ?? mimeOf(fileAt) ?? 'application/octet-stream';
    if (multipartWanted && !useChunked) {
      const boundary = '++++IONFLTRBoundary';
      let before = '';
      // One field per key, however many values it has, and the field holds the text of the array,
      // not the values.
      for (const [k] of params)
        before += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${javaArrayString()}\r\n`;
      before += `--${boundary}\r\nContent-Disposition: form-data; name="${fileKey}"; filename="${basename(fileAt)}"\r\n`;
      before += `Content-Type: ${mime}\r\n\r\n`;
      const after = `\r\n--${boundary}--\r\n`;
      sentHeaders['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      // Kept as three pieces so that the writer below can send the opening, the file and the
      // closing boundary one after the other and report progress in between.
      body = [Buffer.from(before), content, Buffer.from(after)];
      // Measured in bytes, since a file name with letters outside ASCII is longer in UTF-8 than
      // its character count. A 10,000-byte file with 200 bytes of framing makes 10,200.
      multipartTotal = content.length + Buffer.byteLength(before) + Buffer.byteLength(after);
    } else {
      // Looks at the caller's `headers`, not at `sentHeaders`: a type the caller gave is not
      // replaced by the guessed one, even when the query branch has dropped the headers.
      if (!('Content-Type' in headers)) sentHeaders['Content-Type'] = mime;
      body = [content];
    }
    const bodySize = body.reduce((n, b) => n + b.length, 0);
    if (useChunked) sentHeaders['Transfer-Encoding'] = 'chunked';
    else sentHeaders['Content-Length'] = String(bodySize);

    const record: NativeUpload = { url: target, headers: sentHeaders, bodySize, status: 0, progress: [] };
    // Recorded before sending, so an upload whose connection fails is listed with status 0. One
    // refused by the checks above is not listed.
    this.uploads.push(record);
    const progress = o.progress === true;
    const emit = (bytes: number, total: number) => {
      if (progress) this.notifyProgress(record, url, bytes, total);
    };

    let answer: { status: number; text: string; headers: Record<string, string> };
    try {
      answer = await new Promise((resolve, reject) => {
        const req = httpRequest(target, { method, headers: sentHeaders }, (res) => {
          const got: Buffer[] = [];
          res.on('data', (d: Buffer) => got.push(d));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              text: Buffer.concat(got).toString('utf8'),
              headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
            }),
          );
          res.on('error', reject);
        });
        // Limits connecting alone and is cleared once the socket connects. Destroying the request
        // with an error sends it through the 'error' handler, and the `timeout` mark tells the
        // catch below what happened.
        const connectTimer =
          timeouts.connect > 0
            ? setTimeout(
                () => req.destroy(Object.assign(new Error('connect timed out'), { timeout: true })),
                timeouts.connect,
              )
            : undefined;
        req.on('socket', (sock) => sock.once('connect', () => clearTimeout(connectTimer)));
        // Node counts this as time without activity on the socket, so a slow transfer that keeps
        // moving is not cut off.
        if (timeouts.read > 0)
          req.setTimeout(timeouts.read, () =>
            req.destroy(Object.assign(new Error('Read timed out'), { timeout: true })),
          );
        req.on('error', (e) => {
          clearTimeout(connectTimer);
          reject(e);
        });
        // Sends while the promise already listens for the answer, so a server that replies before
        // the body is all in is heard. An error in here rejects the same promise.
        void (async () => {
          // BUFFER_SIZE writes, a progress event after each (handleMultipartUpload counts the framing too).
          let written = 0;
          const total = multipartTotal || content.length;
          const write = async (chunk: Buffer) => {
            // When the socket's buffer is full, waits for it to drain. Otherwise the file would be
            // queued in one go and the progress events would run far ahead of the sending.
            if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
          };
          if (multipartTotal) {
            await write(body[0]);
            written += body[0].length;
            emit(written, total);
          }
          // An empty file outside a form never enters the loop below, so its one event is sent
          // here.
          if (content.length === 0 && !multipartTotal) emit(0, 0);
          // A 20,000-byte file goes out in pieces of 8192, 8192 and 3616, with `written` at 8192,
          // 16384 and 20000 outside a form.
          for (let at = 0; at < content.length; at += 8192) {
            const chunk = content.subarray(at, at + 8192);
            await write(chunk);
            written += chunk.length;
            emit(written, total);
          }
          if (multipartTotal) {
            await write(body[2]);
            written += body[2].length;
            emit(written, total);
          }
          req.end();
        })().catch(reject);
      });
    } catch (e) {
      // A refused connection gives code 8, while one reset halfway through the body gives 11.
      const err = e as NodeJS.ErrnoException & { timeout?: boolean };
      // ConnectException and SocketTimeoutException: ConnectionError; any other IOException: TransferError.
      if (err.timeout || err.code === 'ECONNREFUSED' || err.code === 'ENOTFOUND')
        throw transferError(8, 'Failed to connect to server.', where);
      throw transferError(11, 'The operation failed with an error - Error during file transfer', {
        ...where,
        exception: 'Error during file transfer',
      });
    }
    // Set before the status is judged, so the record shows error answers as well.
    record.status = answer.status;
    // Node's client does not follow redirects, so a 302 is handled as an error too.
    if (answer.status < 200 || answer.status > 299) {
      // assertSuccessHttpResponse throws only when there is an error body; otherwise reading the
      // answer fails (FileNotFoundException for 404 and 410, another IOException for the rest).
      if (answer.text.length > 0) {
        if (answer.status === 304)
          throw transferError(
            9,
            'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
            { ...where, httpStatus: 304 },
          );
        const message = `HTTP error: ${answer.status}`;
        throw transferError(10, message, {
          ...where,
          httpStatus: answer.status,
          body: answer.text,
          headers: answer.headers,
          exception: message,
        });
      }
      // Gives the same code as a file missing on the device; the app can't tell the two apart by
      // the code.
      if (answer.status === 404 || answer.status === 410)
        throw transferError(7, 'Operation failed because file does not exist.', where);
      throw transferError(11, 'The operation failed with an error - Error during file transfer', {
        ...where,
        exception: 'Error during file transfer',
      });
    }
    const totalBytes = multipartTotal || content.length;
    // Forced past the 100 ms limit, so that an app which asked for progress ends on an event where
    // both numbers are the total.
    if (progress) this.notifyProgress(record, url, totalBytes, totalBytes, true);
    // `bytesSent` includes a form's framing and can exceed the file's size, and `responseCode` is
    // text, not a number.
    return {
      bytesSent: totalBytes,
      responseCode: String(answer.status),
      response: answer.text,
      headers: answer.headers,
    };
  }

  /** WebViewLocalServer.shouldInterceptRequest: the CapacitorHttp proxy, device files and the app. */
  private async serve(route: Route) {
    const req = route.request();
    const url = new URL(req.url());
    if (url.pathname.startsWith(INTERCEPTOR)) {
      // handleCapacitorHttpRequest: the WebView's request headers go along; the answer is streamed as it comes.
      const target = url.searchParams.get('u') ?? '';
      const headers = { ...req.headers() };
      // These name the page's own origin, not the target; `fetch` sets the right host itself.
      for (const h of ['host', 'origin', 'referer']) delete headers[h];
      let res: Response | undefined;
      let body = Buffer.alloc(0);
      try {
        // Kept inside the try because an empty or malformed `u` makes `send` throw, which leads to
        // the same fallback as a failed connection.
        res = await this.send(target, { method: req.method(), headers });
        body = Buffer.from(await res.arrayBuffer());
      } catch {
        // The connection can also break while the body is being read, when `res` is already set.
        // Clearing it keeps half an answer from being passed on.
        res = undefined;
      }
      // An exception there (no connection, or an error status without a body, whose getInputStream
      // throws) returns null, and the request falls to the app's own files: index.html.
      if (!res || (res.status >= 400 && body.length === 0)) {
        const index = await route.fetch({ url: new URL('/', this.appUrl).toString() });
        await route.fulfill({ response: index });
        return;
      }
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k] = v;
      });
      // Set after the copying, so it replaces any policy the target sent.
      out['content-security-policy'] = "sandbox; frame-ancestors 'none'";
      await route.fulfill({ status: res.status, headers: out, body });
      return;
    }
    if (url.pathname.startsWith(FILE_START)) {
      // handleLocalRequest for a device file: its type by name; a Range request is answered 206 with a
      // Content-Range, from the file's first byte as LollipopLazyInputStream opens it.
      const file = decodeURIComponent(url.pathname.slice(FILE_START.length));
      // A path that does not begin with `root` gets the same 404 as a missing file.
      if (!file.startsWith(this.root) || !existsSync(file)) return route.fulfill({ status: 404 });
      const bytes = readFileSync(file);
      const type = mimeOf(file) ?? 'application/octet-stream';
      const range = req.headers().range;
      this.fileRanges.push(range ?? '');
      if (range) {
        const [from, to] = range.split('=')[1].split('-');
        // An open end means the last byte: for a 1000-byte file `bytes=100-` is announced as
        // 100-999/1000, and `bytes=0-1` as 0-1/1000.
        const end = to ? Number(to) : bytes.length - 1;
        return route.fulfill({
          status: 206,
          headers: {
            'Content-Type': type,
            'Accept-Ranges': 'bytes',
            'Content-Range': `bytes ${from}-${end}/${bytes.length}`,
          },
          body: bytes,
        });
      }
      await route.fulfill({ status: 200, body: bytes, contentType: type });
      return;
    }
    // Path and query stay and only the origin changes, so the page remains on its https address
    // while the files come from `appUrl`.
    const res = await route.fetch({ url: new URL(url.pathname + url.search, this.appUrl).toString() });
    await route.fulfill({ response: res });
  }
}

/** URLConnection.guessContentTypeFromName, for the types this app meets. */
function mimeOf(file: string): string | undefined {
  // The ending is compared in lower case, so `clip.WAV` gives audio/x-wav. An unknown or missing
  // ending gives undefined, and the callers fall back to a general binary type.
  const ext = /\.([a-z0-9]+)$/i.exec(file)?.[1]?.toLowerCase();
  return ext
    ? {
        png: 'image/png',
        jpg: 'image/jpeg',
        jpeg: 'image/jpeg',
        mp3: 'audio/mpeg',
        wav: 'audio/x-wav',
        mp4: 'video/mp4',
        m4a: 'audio/mp4',
        aac: 'audio/aac',
      }[ext]
    : undefined;
}

/** HttpRequestHandler.readStreamAsString: InputStreamReader in the platform's charset (UTF-8), lines joined by "\n". */
function readStreamAsString(bytes: Buffer): string {
  // Only one line break at the end is dropped: "a\r\nb\r\n" becomes "a\nb", but "a\n\n" keeps one.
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
  // The quotes are cut off and nothing is unescaped, so a backslash followed by n stays two
  // characters.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  // Leading zeros are accepted, so 007 comes back as 7. This has to precede the decimal test,
  // which also matches whole numbers and has no range check.
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Integer.parseInt: a NumberFormatException is no JSONException, so the call fails.
    if (n > 2147483647 || n < -2147483648) throw new Error(`For input string: "${t}"`);
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v = JSON.parse(input) as unknown;
    // Only objects and arrays come back parsed. `1e3` is valid JSON but passes the number tests
    // above unmatched, so it is returned as its text.
    return typeof v === 'object' ? v : input;
  } catch {
    return input;
  }
}

/** CapacitorHttpUrlConnection.writeFormDataRequestBody. */
function formDataBody(
  boundary: string,
  entries: { key: string; value: string; type: string; fileName?: string; contentType?: string }[],
) {
  // Entries of a type other than 'string' and 'base64File' are skipped, and an empty list leaves
  // just the closing boundary.
  const parts: Buffer[] = [];
  for (const e of entries) {
    if (e.type === 'string') {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"\r\n\r\n`),
        Buffer.from(e.value, 'utf8'),
        Buffer.from('\r\n'),
      );
    } else if (e.type === 'base64File') {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\nContent-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          'latin1',
        ),
        Buffer.from(e.value, 'base64'),
        Buffer.from('\r\n'),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/** HttpRequestHandler.request: the connection from Node, the body as setRequestBody writes it, the answer as readData reads it. */
async function capacitorHttpRequest(
  send: typeof fetch,
  o: Record<string, unknown>,
  method?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries((o.headers ?? {}) as Record<string, unknown>)) headers[k] = String(v);
  const m = (method ?? String(o.method ?? 'GET')).toUpperCase();
  // Parameters are added to any query the address already has, and a list repeats its key: `{ id:
  // [1, 2] }` adds id=1&id=2.
  const url = new URL(String(o.url ?? ''));
  // HttpURLConnectionBuilder.setUrlParams
  for (const [k, v] of Object.entries((o.params ?? {}) as Record<string, unknown>))
    for (const one of Array.isArray(v) ? v : [v]) url.searchParams.append(k, String(one));
  // Found in any case but kept as the caller wrote it, so setting a boundary below replaces that
  // header instead of adding a second one.
  const ctKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  let body: Buffer | undefined;
  // Without a content type header the data is not sent at all, and the same goes for GET.
  if (['DELETE', 'PATCH', 'POST', 'PUT'].includes(m) && o.data !== undefined && o.data !== null && ctKey) {
    const ct = headers[ctKey];
    // The first match wins, so a JSON content type beats `dataType` 'file'. Text is taken as JSON
    // already and is not quoted again.
    if (ct.includes('application/json'))
      body = Buffer.from(typeof o.data === 'string' ? o.data : JSON.stringify(o.data), 'utf8');
    else if (o.dataType === 'file') body = Buffer.from(String(o.data), 'base64');
    else if (ct.includes('application/x-www-form-urlencoded'))
      body = Buffer.from(
        typeof o.data === 'object'
          ? new URLSearchParams(
              Object.entries(o.data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
            ).toString()
          : String(o.data),
      );
    else if (o.dataType === 'formData') {
      // The boundary may be quoted or not; group 2 is the bare value. If there is none, a new one
      // goes into the header as well, since the receiver splits the body by what the header names.
      let boundary = /boundary=("?)([^";]+)\1/.exec(ct)?.[2];
      if (!boundary) {
        boundary = randomUUID();
        headers[ctKey] = `multipart/form-data; boundary=${boundary}`;
      }
      body = formDataBody(boundary, o.data as never);
    } else body = Buffer.from(String(o.data), 'utf8');
  }
  // Missing, zero and negative values all mean no limit. The signal covers the whole exchange,
  // reading the body included.
  const timeout = typeof o.readTimeout === 'number' && o.readTimeout > 0 ? o.readTimeout : undefined;
  const res = await send(url.toString(), {
    method: m,
    headers,
    body: body ? new Uint8Array(body) : undefined,
    redirect: o.disableRedirects ? 'manual' : 'follow',
    signal: timeout ? AbortSignal.timeout(timeout) : undefined,
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  // buildResponseHeaders: the names as the connection gives them, several values joined by ", ".
  const out: Record<string, string> = {};
  // `Headers` yields its names in lower case, so the page finds `content-type` whatever the server
  // wrote.
  res.headers.forEach((v, k) => {
    out[k] = v;
  });
  const type = res.headers.get('content-type') ?? '';
  const rt = String(o.responseType ?? 'text');
  // getErrorStream: only for an error status that has a body; without one, reading the answer throws.
  const errorStream = res.status >= 400 && bytes.length > 0;
  if (res.status >= 400 && bytes.length === 0)
    throw Object.assign(new Error(url.toString()), { code: 'FileNotFoundException' });
  // The order of these branches matters: an error body ignores `responseType`, and a JSON content
  // type is parsed even when 'arraybuffer' was asked for. Binary data becomes base64 with a line
  // break after every 76 characters.
  let data: unknown;
  if (errorStream)
    data = /application\/(vnd\.api\+)?json/.test(type)
      ? parseJSON(readStreamAsString(bytes))
      : readStreamAsString(bytes);
  else if (type.includes('application/json')) data = parseJSON(readStreamAsString(bytes));
  else if (rt === 'arraybuffer' || rt === 'blob') data = bytes.toString('base64').replace(/(.{76})/g, '$1\n');
  else if (rt === 'json') data = parseJSON(readStreamAsString(bytes));
  else data = readStreamAsString(bytes);
  // An error status with a body still resolves the call, marked with `error: true`; the key is
  // absent on success.
  return { status: res.status, headers: out, url: res.url, data, ...(errorStream ? { error: true } : {}) };
}
