/*
 * Pins the playlist's edges: both ends stop, an empty list yields null from every move, and a
 * repeated address resolves to its first song.
 */
import { describe, expect, it } from 'vitest';
import type { TSong } from '../backend/records';
import { SongPlaylist } from './SongPlaylist';

const songs: TSong[] = ['a', 'b', 'c'].map((n) => ({ name: n, description: '', lang: 'Hindi', audio_url: `${n}.wav` }));

describe('SongPlaylist', () => {
  it('starts at the chosen song, does not wrap at either end', () => {
    const p = new SongPlaylist();
    expect(p.setSongs(songs, 'b.wav')?.name).toBe('b');
    expect(p.next()?.name).toBe('c');
    // The refused move must leave the index at 2. Had it gone to 3, the prev below would return c
    // instead of b.
    expect(p.next()).toBeNull();
    expect(p.currentIndex).toBe(2);
    expect(p.prev()?.name).toBe('b');
    expect(p.prev()?.name).toBe('a');
    expect(p.prev()).toBeNull();
    expect(p.currentIndex).toBe(0);
  });

  it('an empty list keeps nothing and moves nowhere', () => {
    const p = new SongPlaylist();
    expect(p.setSongs([], 'a.wav')).toBeNull();
    expect(p.next()).toBeNull();
    expect(p.prev()).toBeNull();
    expect(p.current).toBeNull();
  });

  it('the first of two songs with the same address is chosen', () => {
    const p = new SongPlaylist();
    // Song b takes c's address, so indexes 1 and 2 both match and the search must stop at 1.
    const dup = [songs[0], { ...songs[1], audio_url: 'c.wav' }, songs[2]];
    expect(p.setSongs(dup, 'c.wav')?.name).toBe('b');
  });
});
