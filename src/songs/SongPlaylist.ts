import type { TSong } from '../backend/records';

/** The songs of one category and which one plays; neither end wraps. */
export class SongPlaylist {
  private list: readonly TSong[] = [];
  private index = 0;

  get songs(): readonly TSong[] {
    return this.list;
  }
  get currentIndex(): number {
    return this.index;
  }
  get current(): TSong | null {
    return this.list[this.index] ?? null;
  }

  /**
   * Takes the fetched category and points at the song with that audio address, or at the first song
   * when the address is not in the list. The song to load, or null for an empty list.
   */
  setSongs(songs: readonly TSong[], audioUrl: string): TSong | null {
    if (songs.length === 0) return null;
    this.list = songs;
    const i = songs.findIndex((s) => s.audio_url === audioUrl);
    this.index = Math.max(i, 0);
    return this.current;
  }

  /** The next song to load, or null at the last one. */
  next(): TSong | null {
    if (this.index >= this.list.length - 1) return null;
    this.index++;
    return this.current;
  }

  /** The previous song to load, or null at the first one. */
  prev(): TSong | null {
    if (this.list.length === 0 || this.index === 0) return null;
    this.index--;
    return this.current;
  }
}
