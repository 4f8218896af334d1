/*
 * Checks how VideoPlayerController turns presses of the play button into calls on two players,
 * using a fake video and a fake audio player that record what reached them. A case prepares the
 * media first, then presses through _togglePlay, because a press is ignored until the phase is
 * 'ready'. The flag given to the constructor decides whether the accompaniment joins in, and the
 * later cases cover the end of the video, failed loading and closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../platform/testing/fakeAudioPlayer';
import { fail } from '../platform/testing/fakePlatform';
import { FakeVideo } from '../platform/testing/fakeVideo';
import { headphoneMode, VideoPlayerController } from './VideoPlayerController';

/**
 * Awaits _prepareMedia directly, since start() drops its promise; on return the open and, for "1",
 * the load have already settled.
 */
async function open(flag: string) {
  const video = new FakeVideo().create('http://media/take.mp4');
  const audio = new FakeAudioPlayer();
  const c = new VideoPlayerController(video, audio, 'http://media/backing.wav', flag);
  await c._prepareMedia();
  return { video, audio, c };
}

describe('headphoneMode', () => {
  // The comparison is exact: ' 1' is not trimmed, so it falls through to 'none' just as '2' does.
  it.each([
    ['1', 'withAccompaniment'],
    ['0', 'videoOnly'],
    ['', 'none'],
    ['2', 'none'],
    [' 1', 'none'],
    ['true', 'none'],
  ])('flag %j plays %s', (flag, mode) => {
    expect(headphoneMode(flag)).toBe(mode);
  });
});

describe('VideoPlayerController', () => {
  it('flag "1": a press plays both, the accompaniment at 0.3; a second press pauses both', async () => {
    const { video, audio, c } = await open('1');
    expect(video.volume).toBe(1);
    expect(audio.loads).toEqual(['http://media/backing.wav']);
    expect(audio.playerState.value.playing).toBe(false);
    await c._togglePlay();
    expect(video.playing).toBe(true);
    expect(audio.playerState.value.playing).toBe(true);
    expect(audio.volume.value).toBe(0.3);
    await c._togglePlay();
    expect(video.playing).toBe(false);
    expect(audio.playerState.value.playing).toBe(false);
    // The pause cleared the started flag, so this press takes the starting branch again, which
    // calls play without load.
    await c._togglePlay();
    // Continues from where it was paused: no new load.
    expect(audio.loads).toHaveLength(1);
    expect(audio.playerState.value.playing).toBe(true);
  });

  it('flag "0": the video plays alone at full volume; the accompaniment is never loaded', async () => {
    const { video, audio, c } = await open('0');
    await c._togglePlay();
    expect(video.playing).toBe(true);
    expect(video.volume).toBe(1);
    expect(audio.loads).toEqual([]);
    expect(audio.playerState.value.playing).toBe(false);
    // Subscribed after the first press, so only notifications caused by the pause count.
    const rebuilt = vi.fn();
    c.subscribe(rebuilt);
    await c._togglePlay();
    expect(video.playing).toBe(false);
    expect(rebuilt).toHaveBeenCalled();
  });

  it.each(['', '2'])('flag %j: pressing never starts playback', async (flag) => {
    const { video, audio, c } = await open(flag);
    await c._togglePlay();
    await c._togglePlay();
    expect(video.playing).toBe(false);
    expect(audio.loads).toEqual([]);
  });

  it('at the end both stop; the next press starts the video and the accompaniment from the start', async () => {
    const { video, audio, c } = await open('1');
    await c._togglePlay();
    video.end();
    // The video's listener does not wait for stop() and the seek that follows it, so the seek has
    // to be polled for.
    await vi.waitFor(() => expect(audio.seeks).toEqual([0]));
    expect(video.playing).toBe(false);
    expect(audio.stops).toBe(1);
    // Were this still true, the next press would match neither starting branch and do nothing.
    expect(c.getSnapshot().isAccompanimentStarted).toBe(false);
    await c._togglePlay();
    expect(video.getSnapshot().position).toBe(0);
    expect(video.playing).toBe(true);
    expect(audio.playerState.value.playing).toBe(true);
  });

  it('a video that cannot be initialised plays nothing, not even the accompaniment', async () => {
    const service = new FakeVideo();
    service.opening = fail('no network');
    const video = service.create('take.mp4');
    const audio = new FakeAudioPlayer();
    const c = new VideoPlayerController(video, audio, 'a.wav', '1');
    await c._prepareMedia();
    expect(c.getSnapshot().phase).toBe('failed');
    await c._togglePlay();
    expect(video.playing).toBe(false);
    expect(audio.playerState.value.playing).toBe(false);
  });

  it('an accompaniment that cannot be loaded leaves the video playing alone', async () => {
    const video = new FakeVideo().create('take.mp4');
    const audio = new FakeAudioPlayer();
    // The load fails after the phase has become 'ready', so the press is still accepted.
    audio.loadBehaviour = 'fail';
    const c = new VideoPlayerController(video, audio, 'a.wav', '1');
    await c._prepareMedia();
    await c._togglePlay();
    expect(video.playing).toBe(true);
  });

  it('closing removes the listener and releases both players', async () => {
    const { video, audio, c } = await open('1');
    await c._togglePlay();
    await c.dispose();
    expect(video.listeners.size).toBe(0);
    expect(video.released).toBe(true);
    expect(audio.disposed).toBe(true);
  });
});
