/*
 * Runs the song cache against an in-memory cache folder and a scripted media host. Each test
 * builds its own device, passes its plugins to `createSongCache`, then checks the returned
 * addresses, the number of fetches and the files left behind. Songs are requested one after
 * another where eviction is tested, since the order of play decides what stays.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSongCache, type SongCachePlugins } from './songCache';

/**
 * The cache folder as FilesystemPlugin answers: base64 data, stat/readdir with size and mtime,
 * OS-PLUG-FILE-0008 for a file that is not there.
 */
const pattern = (n: number) => new Uint8Array(n).map((_, i) => (i * 13) % 251);

/**
 * `songs` maps an address to its answer; an address not listed gets a 404 with no body.
 */
function device(songs: Record<string, { status?: number; bytes: number }>) {
  const files = new Map<string, { data: Buffer; mtime: number }>();
  // Goes up by one per `writeFile`, so a later download has a later mtime without depending on
  // real time. Appending and renaming leave the mtime as it was.
  let clock = 1000;
  const missing = (method: string, path: string) =>
    Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const song = songs[String(input)];
    if (!song) return new Response(null, { status: 404 });
    return new Response(pattern(song.bytes), { status: song.status ?? 200 });
  });
  const plugins: SongCachePlugins = {
    cache: 'CACHE' as SongCachePlugins['cache'],
    convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    fetch: fetch as unknown as typeof globalThis.fetch,
    filesystem: {
      writeFile: async ({ path, data }) => {
        files.set(path, { data: Buffer.from(String(data), 'base64'), mtime: clock++ });
        return { uri: `file:///cache/${path}` };
      },
      appendFile: async ({ path, data }) => {
        const f = files.get(path);
        // Appending does not create the file here, so the cache must begin each part with
        // `writeFile`.
        if (!f) throw missing('appendFile', path);
        f.data = Buffer.concat([f.data, Buffer.from(String(data), 'base64')]);
      },
      rename: async ({ from, to }) => {
        const f = files.get(from);
        if (!f) throw missing('rename', from);
        files.delete(from);
        files.set(to, f);
      },
      deleteFile: async ({ path }) => {
        if (!files.delete(path)) throw missing('deleteFile', path);
      },
      stat: async ({ path }) => {
        const f = files.get(path);
        if (!f) throw missing('stat', path);
        return {
          name: path,
          type: 'file',
          size: f.data.length,
          mtime: f.mtime,
          ctime: f.mtime,
          uri: `file:///cache/${path}`,
        };
      },
      // Lists names relative to the folder, as eviction compares them with bare song names; a
      // folder without files gives an empty list.
      readdir: async ({ path }) => ({
        files: [...files]
          .filter(([p]) => p.startsWith(`${path}/`))
          .map(([p, f]) => ({
            name: p.slice(path.length + 1),
            type: 'file' as const,
            size: f.data.length,
            mtime: f.mtime,
            ctime: f.mtime,
            uri: `file:///cache/${p}`,
          })),
      }),
      getUri: async ({ path }) => ({ uri: `file:///cache/${path}` }),
    } as SongCachePlugins['filesystem'],
  };
  return { plugins, files, fetch };
}

const MB = 1024 * 1024;
const url = (n: number) => `https://media.example/mobileapi/static/audio/song-${n}.mp3`;

describe('song cache', () => {
  it('fetches a song once, whole, and serves it from the app origin after', async () => {
    const d = device({ [url(1)]: { bytes: 1.5 * MB } });
    const local = createSongCache(async () => d.plugins);
    // The second call starts while the first is still running and gets the same promise. The call
    // after both have finished finds the stored file through `stat` instead.
    const [a, b] = await Promise.all([local(url(1)), local(url(1))]);
    expect(a).toMatch(/^https:\/\/localhost\/_capacitor_file_\/cache\/songs\/[0-9a-f]{32}\.mp3$/);
    expect(b).toBe(a);
    expect(await local(url(1))).toBe(a);
    expect(d.fetch).toHaveBeenCalledTimes(1);
    // Exactly one entry, so the `.part` file was renamed and not left beside the song.
    expect([...d.files.values()].map((f) => f.data.equals(Buffer.from(pattern(1.5 * MB))))).toEqual([true]);
  });

  it.each([
    { name: 'by number', limits: { songs: 2, bytes: 100 * MB }, sizes: [1, 1, 1, 1], kept: [2, 3, 4] },
    { name: 'by size', limits: { songs: 9, bytes: 3 * MB }, sizes: [2, 1, 1, 3], kept: [4] },
    { name: 'by size, the newest first', limits: { songs: 9, bytes: 3 * MB }, sizes: [1, 1, 2, 1], kept: [3, 4] },
  ])('keeps the most recent songs $name', async ({ limits, sizes, kept }) => {
    // Sizes are in MB and song numbers start at 1. With sizes 1, 1, 2, 1 and a 3 MB limit, asking
    // for song 4 counts its 1 MB first, song 3 brings the total to 3 and stays, and song 2 would
    // make 4, so it goes.
    const d = device(Object.fromEntries(sizes.map((s, i) => [url(i + 1), { bytes: s * MB }])));
    const local = createSongCache(async () => d.plugins, limits);
    const names: string[] = [];
    // File names are hashes of the address, so they are collected from the answers to tell later
    // which song is which.
    for (let i = 1; i <= sizes.length; i++) names.push((await local(url(i))).split('/').pop() as string);
    const left = [...d.files.keys()].map((p) => p.split('/').pop());
    expect(left.sort()).toEqual(kept.map((n) => names[n - 1]).sort());
  });

  it('counts a song played again as recent', async () => {
    const d = device({ [url(1)]: { bytes: MB }, [url(2)]: { bytes: MB }, [url(3)]: { bytes: MB } });
    const local = createSongCache(async () => d.plugins, { songs: 1, bytes: 100 * MB });
    const first = await local(url(1));
    await local(url(2));
    // Served from the file, so its mtime stays older than that of song 2. Only the record of songs
    // played this session lets it outlive song 2 when song 3 leaves room for one other.
    expect(await local(url(1))).toBe(first);
    await local(url(3));
    expect([...d.files.keys()].map((p) => `https://localhost/_capacitor_file_/cache/${p}`)).toContain(first);
    expect(d.fetch).toHaveBeenCalledTimes(3);
  });

  it('fails for a song that cannot be fetched and leaves nothing behind', async () => {
    const d = device({ [url(1)]: { status: 403, bytes: 10 } });
    const local = createSongCache(async () => d.plugins);
    // The status is checked before anything is written, so no part file comes into being.
    await expect(local(url(1))).rejects.toThrow('status 403');
    await expect(local(url(2))).rejects.toThrow('status 404');
    expect(d.files.size).toBe(0);
  });

  it('leaves addresses on the device alone', async () => {
    const d = device({});
    const local = createSongCache(async () => d.plugins);
    // One address for each way out: a scheme other than http or https, the app's own origin, and
    // text that does not parse as a URL.
    for (const u of ['blob:https://localhost/1', `${location.origin}/a.mp3`, 'not an address'])
      expect(await local(u)).toBe(u);
    expect(d.fetch).not.toHaveBeenCalled();
  });
});
