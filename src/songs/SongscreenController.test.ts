/*
 * Tests the song controller without a screen: songs come from a test server, and a fake player
 * records each load, stop and disposal. Most cases build a controller, start it, wait for the
 * first load, then move through five songs and compare the index, title and recorded loads. Others
 * cover categories that give no song, failed loads, and closing before or after the list arrives.
 * The last two groups test the combined position stream and the artwork request on their own.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { TSong } from '../backend/records';
import { FakeAudioPlayer, fakeAudioPlayerFactory } from '../platform/testing/fakeAudioPlayer';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { API as BASE, setupTestServer } from '../testing/testServer';
import { defaultArtworkUrls, fetchArtworkUrls } from './artwork';
import { _positionDataStream, SongscreenController } from './SongscreenController';

const { server } = setupTestServer();

const five: TSong[] = [1, 2, 3, 4, 5].map((n) => ({
  name: `Song ${n}`,
  description: `d${n}`,
  lang: 'Hindi',
  audio_url: `http://media/s${n}.wav`,
}));

/**
 * Registers the answer for one path and returns the array of addresses asked. The array fills as
 * requests arrive, so a test can keep it and read it at the end.
 */
function category(path: string, body: unknown, status = 200) {
  const seen: string[] = [];
  server.use(
    http.get(BASE + path, ({ request }) => {
      seen.push(request.url);
      return HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

/**
 * Builds a controller without starting it, so a test can act before the list is requested. The
 * player is reached through a function because the factory's array is empty until the controller
 * first needs one.
 */
function make(args: { audioUrl: string; category: string; songName?: string }) {
  const platform = createFakePlatform();
  const factory = fakeAudioPlayerFactory();
  const c = new SongscreenController(
    { ...platform, audioPlayer: factory, fetchArtwork: async () => ['art.jpg'] },
    { songName: 'Chosen', ...args },
  );
  const player = () => factory.players[0] as FakeAudioPlayer;
  return { c, platform, factory, player };
}

/**
 * One timer turn, which lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * For cases where a song does load: with an unknown, empty or failing category the wait for the
 * first load would time out.
 */
async function started(args: { audioUrl: string; category: string }) {
  const t = make(args);
  t.c.start();
  await vi.waitFor(() => expect(t.factory.players[0]?.loads.length).toBe(1));
  await settle();
  return t;
}

describe('SongscreenController playlist', () => {
  it('opened on the third of five: prev twice reaches the first, a third prev does nothing', async () => {
    category('getPopularsongs', five);
    const { c, player } = await started({ audioUrl: five[2].audio_url, category: 'Popular' });
    expect(c.getSnapshot().title).toBe('Song 3');
    c.prevSong();
    c.prevSong();
    c.prevSong();
    expect(c.getSnapshot().currentIndex).toBe(0);
    // From index 2 two moves reach 0, and the third adds nothing: one opening load plus two.
    expect(player().loads).toEqual([five[2].audio_url, five[1].audio_url, five[0].audio_url]);
    expect(c.getSnapshot().title).toBe('Song 1');
  });

  it('next at the last song does nothing, and the end of the last song loads nothing', async () => {
    category('getTrendingsongs', five);
    const { c, player } = await started({ audioUrl: five[4].audio_url, category: 'Trending' });
    c.nextSong();
    player().complete();
    // At index 4 of five neither the button nor the song's end moves on, so the opening load stays
    // the only one.
    expect(player().loads).toEqual([five[4].audio_url]);
    expect(player().playerState.value.processingState).toBe('completed');
  });

  it('after five manual changes the end of a song still advances by exactly one', async () => {
    category('getDevotionalsongs', five);
    const { c, player } = await started({ audioUrl: five[0].audio_url, category: 'Devotional' });
    // The index runs 0, 1, 2, 1, 2, 1. If each change added another end-of-song listener, the
    // single completion below would advance several times.
    c.nextSong();
    c.nextSong();
    c.prevSong();
    c.nextSong();
    c.prevSong(); // five changes, now on the second song
    await settle();
    expect(c.getSnapshot().currentIndex).toBe(1);
    player().complete();
    await settle();
    expect(c.getSnapshot().currentIndex).toBe(2);
    // One opening load, five manual changes and one automatic advance make seven.
    expect(player().loads).toHaveLength(7);
  });

  // Labels are matched exactly, case included. An unknown one is not treated as a failed request,
  // which is why no fetch error may be logged either.
  it.each(['popular', 'POPULAR', 'Songs', ''])('the label %j fetches nothing and loads nothing', async (label) => {
    const seen = category('getPopularsongs', five);
    const log = vi.spyOn(console, 'log');
    const { c, factory } = make({ audioUrl: five[0].audio_url, category: label });
    c.start();
    await settle();
    await settle();
    expect(seen).toEqual([]);
    expect(factory.players).toEqual([]);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Error fetching songs'));
    expect(c.getSnapshot().title).toBe('Chosen');
  });

  it('an address missing from the list loads and titles the first song', async () => {
    category('getPopularsongs', five);
    const { c, player } = await started({ audioUrl: 'http://media/gone.wav', category: 'Popular' });
    expect(c.getSnapshot().currentIndex).toBe(0);
    expect(c.getSnapshot().title).toBe('Song 1');
    expect(player().loads).toEqual([five[0].audio_url]);
  });

  // The last column tells whether an error line is expected: a 500 is logged, while an empty list
  // is an ordinary answer and is not.
  it.each([
    ['a failing category', () => category('getPopularsongs', [], 500), true],
    ['an empty category', () => category('getPopularsongs', []), false],
  ])('%s loads no song and keeps the chosen title', async (_, answer, logged) => {
    answer();
    const log = vi.spyOn(console, 'log');
    const { c, factory } = make({ audioUrl: five[0].audio_url, category: 'Popular' });
    c.start();
    // No load will happen here to wait for, so the arrival of the artwork serves as the sign that
    // starting has had its effect.
    await vi.waitFor(() => expect(c.getSnapshot().artworkUrls).toEqual(['art.jpg']));
    await settle();
    expect(factory.players).toEqual([]);
    expect(c.getSnapshot().title).toBe('Chosen');
    const line = log.mock.calls.find(([l]) => String(l).startsWith('Error fetching songs: '));
    expect(Boolean(line)).toBe(logged);
  });

  it('a song that cannot be loaded is logged, and next still works', async () => {
    category('getPopularsongs', five);
    const log = vi.spyOn(console, 'log');
    const t = make({ audioUrl: five[0].audio_url, category: 'Popular' });
    t.c._player; // made before the list arrives so the first load can fail
    t.player().loadBehaviour = 'fail';
    t.c.start();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading audio source: /)));
    t.player().loadBehaviour = 'ready';
    t.c.nextSong();
    // The failed attempt is recorded as a load too, and the index still moved on from it to the
    // second song.
    expect(t.player().loads).toEqual([five[0].audio_url, five[1].audio_url]);
  });

  it('going to the background stops the player; closing releases it and drops late answers', async () => {
    category('getPopularsongs', five);
    const { c, platform, player } = await started({ audioUrl: five[0].audio_url, category: 'Popular' });
    await player().play();
    // Calls the registered pause handlers by hand, as the platform would on going to the
    // background.
    for (const h of platform.fake.pause) h();
    expect(player().stops).toBe(1);
    expect(player().playerState.value.playing).toBe(false);
    await c.dispose();
    expect(player().disposed).toBe(true);
    // Closing must also take back the pause handler and the state listener, or a disposed player
    // would still be acted on.
    expect(platform.fake.pause.size).toBe(0);
    expect(player().playerState.listenerCount).toBe(0);
  });

  it('a list arriving after close loads nothing', async () => {
    category('getPopularsongs', five);
    const { c, factory } = make({ audioUrl: five[0].audio_url, category: 'Popular' });
    c.start();
    // Closes while the song request is still open; the two turns after it give the answer time to
    // arrive and be ignored.
    await c.dispose();
    await settle();
    await settle();
    expect(factory.players).toEqual([]);
  });

  it('the effects are handed to the player and the equaliser goes live with the first load', async () => {
    category('getPopularsongs', five);
    const t = make({ audioUrl: five[0].audio_url, category: 'Popular' });
    t.c.equalizer.setEnabled(true);
    // Set before any player exists. The parameters stay null until a load, after which the gain of
    // 7 must appear on band index 2, the one centred on 910.
    t.c.equalizer.setBandGain(2, 7);
    expect(t.c.equalizer.parameters.value).toBeNull();
    t.c.start();
    await vi.waitFor(() => expect(t.c.equalizer.parameters.value).not.toBeNull());
    expect(t.player().effects?.equalizer).toBe(t.c.equalizer);
    expect(t.c.equalizer.parameters.value?.bands.map((b) => b.centerFrequency)).toEqual([60, 230, 910, 3600, 14000]);
    expect(t.c.equalizer.parameters.value?.bands[2].gain.value).toBe(7);
    expect(t.player().sessions[0].config.preset).toBe('speech');
  });
});

describe('_positionDataStream', () => {
  it('combines the three values, an unknown duration as zero', () => {
    const p = new FakeAudioPlayer();
    const s = _positionDataStream(p);
    const seen: unknown[] = [];
    const off = s.subscribe((v) => seen.push(v));
    p.position.set(5000);
    p.duration.set(20_000);
    p.bufferedPosition.set(9000);
    off();
    // Subscribing delivers nothing by itself: three sets give three records, each built from the
    // latest of all three values.
    expect(seen).toEqual([
      { position: 5000, bufferedPosition: 0, duration: 0 },
      { position: 5000, bufferedPosition: 0, duration: 20_000 },
      { position: 5000, bufferedPosition: 9000, duration: 20_000 },
    ]);
    // Compares identity: two reads with no change between them must return the same object.
    // React's useSyncExternalStore, for one, would keep rendering if each read built a new one.
    expect(s.value).toBe(s.value);
  });
});

describe('fetchArtworkUrls', () => {
  // The answer is taken whole or not at all: one element with a numeric imageUrl discards the
  // valid a.jpg beside it and gives the defaults.
  it.each([
    [
      'every imageUrl in order, videos too',
      200,
      [{ imageUrl: 'a.jpg' }, { imageUrl: 'b.mp4', x: 1 }],
      ['a.jpg', 'b.mp4'],
    ],
    ['an empty list', 200, [], defaultArtworkUrls],
    ['a status other than 200', 500, [{ imageUrl: 'a.jpg' }], defaultArtworkUrls],
    ['an element without a text imageUrl', 200, [{ imageUrl: 'a.jpg' }, { imageUrl: 3 }], defaultArtworkUrls],
    ['an object instead of a list', 200, { imageUrl: 'a.jpg' }, defaultArtworkUrls],
  ])('%s', async (_, status, body, expected) => {
    category('fetch_advrt', body, status);
    expect(await fetchArtworkUrls()).toEqual(expected);
  });
});
