import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/** Slices of the download are written this big, so no more than about one is in memory. */
const SLICE = 512 * 1024;
const DIR = 'songs';

export interface SongCacheLimits {
  /** Songs kept besides the one just asked for. */
  readonly songs: number;
  /** Bytes all kept songs may take together. */
  readonly bytes: number;
}

const SONG_CACHE_LIMITS: SongCacheLimits = { songs: 4, bytes: 48 * 1024 * 1024 };

export interface SongCachePlugins {
  filesystem: Pick<
    FilesystemPlugin,
    'writeFile' | 'appendFile' | 'getUri' | 'deleteFile' | 'stat' | 'readdir' | 'rename'
  >;
  /** Capacitor.convertFileSrc: the address the WebView serves a device file under, on the app's origin. */
  convertFileSrc(uri: string): string;
  /** The bridge's fetch: a GET goes out through its native proxy, so the media host needs no CORS. */
  fetch: typeof fetch;
  cache: Directory;
}

async function loadPlugins(): Promise<SongCachePlugins> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  return {
    filesystem: Filesystem,
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    fetch: (input, init) => window.fetch(input, init),
    cache: Directory.Cache,
  };
}

function base64Of(chunks: Uint8Array[]): string {
  let s = '';
  for (const c of chunks)
    for (let i = 0; i < c.length; i += 0x8000) s += String.fromCharCode(...c.subarray(i, i + 0x8000));
  return btoa(s);
}

/** A file name from the address alone: the same song is found again, and the extension gives its type. */
async function nameFor(url: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)));
  const hex = [...digest.subarray(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(new URL(url).pathname)?.[1]?.toLowerCase();
  return ext ? `${hex}.${ext}` : hex;
}

/**
 * Songs on Android, played from the app's cache. Web Audio hears a song only when its host allows
 * this origin, and the media host sends no CORS header; a copy fetched natively and served by the
 * WebView from the app's own origin needs none. A few recent songs are kept, within a size limit.
 * Resolves with the local address; rejects when the song cannot be fetched or stored.
 */
export function createSongCache(
  plugins: () => Promise<SongCachePlugins> = loadPlugins,
  limits: SongCacheLimits = SONG_CACHE_LIMITS,
) {
  const fetching = new Map<string, Promise<string>>();
  /** Parts being written now. */
  const writing = new Set<string>();
  /** Played this session, newest last: they count as recent whatever their file's age. */
  const used: string[] = [];

  async function evict(p: SongCachePlugins, keep: string) {
    const { files } = await p.filesystem.readdir({ path: DIR, directory: p.cache });
    const rank = (name: string, mtime: number) => {
      const i = used.indexOf(name);
      return i >= 0 ? Number.MAX_SAFE_INTEGER - (used.length - i) : mtime;
    };
    const songs = files
      .filter((f) => f.type === 'file' && !f.name.endsWith('.part'))
      .sort((a, b) => rank(b.name, Number(b.mtime)) - rank(a.name, Number(a.mtime)));
    // The song asked for stays whatever its size; older ones stay while they fit, newest first.
    let kept = 0;
    let bytes = songs.find((f) => f.name === keep)?.size ?? 0;
    let full = false;
    for (const f of songs) {
      if (f.name === keep) continue;
      full ||= kept >= limits.songs || bytes + f.size > limits.bytes;
      if (!full) {
        kept++;
        bytes += f.size;
        continue;
      }
      await p.filesystem.deleteFile({ path: `${DIR}/${f.name}`, directory: p.cache }).catch(() => {});
    }
    // A part left by a download the app did not live to finish.
    for (const f of files)
      if (f.name.endsWith('.part') && !writing.has(f.name))
        await p.filesystem.deleteFile({ path: `${DIR}/${f.name}`, directory: p.cache }).catch(() => {});
  }

  async function download(p: SongCachePlugins, url: string, name: string): Promise<void> {
    const part = `${DIR}/${name}.part`;
    writing.add(`${name}.part`);
    try {
      await fetchInto(p, url, part);
    } finally {
      writing.delete(`${name}.part`);
    }
    await p.filesystem.rename({ from: part, to: `${DIR}/${name}`, directory: p.cache });
  }

  async function fetchInto(p: SongCachePlugins, url: string, part: string): Promise<void> {
    const res = await p.fetch(url);
    if (res.status !== 200 || !res.body) throw new Error(`The song answered with status ${res.status}`);
    const reader = res.body.getReader();
    let first = true;
    let pending: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      const data = base64Of(pending);
      pending = [];
      size = 0;
      if (first) await p.filesystem.writeFile({ path: part, data, directory: p.cache, recursive: true });
      else await p.filesystem.appendFile({ path: part, data, directory: p.cache });
      first = false;
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        size += value.length;
        if (size >= SLICE) await flush();
      }
      if (first || size > 0) await flush();
    } catch (e) {
      await reader.cancel().catch(() => {});
      await p.filesystem.deleteFile({ path: part, directory: p.cache }).catch(() => {});
      throw e;
    }
  }

  async function localAddress(url: string): Promise<string> {
    const p = await plugins();
    const name = await nameFor(url);
    const path = `${DIR}/${name}`;
    const have = await p.filesystem.stat({ path, directory: p.cache }).then(
      () => true,
      () => false,
    );
    if (!have) await download(p, url, name);
    if (used.includes(name)) used.splice(used.indexOf(name), 1);
    used.push(name);
    await evict(p, name).catch((e: unknown) => console.log(`Could not tidy the song cache: ${String(e)}`));
    const { uri } = await p.filesystem.getUri({ path, directory: p.cache });
    return p.convertFileSrc(uri);
  }

  return (url: string): Promise<string> => {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return Promise.resolve(url);
    }
    if ((address.protocol !== 'https:' && address.protocol !== 'http:') || address.origin === location.origin)
      return Promise.resolve(url);
    const running = fetching.get(url);
    if (running) return running;
    const job = localAddress(url).finally(() => fetching.delete(url));
    fetching.set(url, job);
    return job;
  };
}
