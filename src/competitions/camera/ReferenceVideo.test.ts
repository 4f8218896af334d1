/*
 * Checks that when loads of the reference video overlap, only the newest makes a player, whatever
 * order the answers arrive in.
 */
import { describe, expect, test } from 'vitest';
import type { ReferenceVideoAnswer } from '../../backend/competitions';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import type { VideoPlayer } from '../../platform/video';
import { ReferenceVideo } from './ReferenceVideo';

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('ReferenceVideo', () => {
  test('a load superseded by a reload makes no player of its late answer; the reload is shown', async () => {
    const { video } = createFakePlatform();
    const answers: ((a: ReferenceVideoAnswer) => void)[] = [];
    const shown: (VideoPlayer | null)[] = [];
    const toasts: string[] = [];
    const ref = new ReferenceVideo(
      {
        video,
        fetchVideo: () => new Promise((r) => answers.push(r)),
        toast: (t) => toasts.push(t),
        log: () => {},
        live: (p) => p,
        show: (p) => shown.push(p),
      },
      '17',
    );
    void ref.load();
    ref.stop();
    void ref.load();
    // The answers arrive in reverse. The two loads took numbers 1 and 3, with stop() using 2
    // between them, so the first load finds its number outdated and returns before creating a
    // player.
    answers[1]({ ok: true, url: 'http://x/second.mp4' });
    answers[0]({ ok: true, url: 'http://x/first.mp4' });
    await flush();
    expect(video.players.map((p) => p.url)).toEqual(['http://x/second.mp4']);
    // stop() had no open player to take down, so no null was shown before this one.
    expect(shown).toEqual([video.players[0]]);
    expect(ref.player).toBe(video.players[0]);
    expect(toasts).toEqual([]);
  });
});
