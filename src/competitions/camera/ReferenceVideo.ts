import type { ReferenceVideoAnswer } from '../../backend/competitions';
import { errorText } from '../../backend/json';
import type { VideoPlayer, VideoService } from '../../platform/video';
import type { ScreenPorts } from './ports';

interface ReferenceVideoDeps extends ScreenPorts {
  video: VideoService;
  /** mobileapi/fetchvedio for this competition. */
  fetchVideo(compId: string): Promise<ReferenceVideoAnswer>;
  /** The player to draw, once it is open; null when there is none. */
  show(player: VideoPlayer | null): void;
}

/**
 * The competition's reference video: fetched, opened still and looping, played while a take records.
 * Each load supersedes the one before, whose late answers change nothing.
 */
export class ReferenceVideo {
  private gen = 0;
  private current: VideoPlayer | null = null;
  /** A player still opening; released with the screen even if it never answers. */
  private opening: VideoPlayer | null = null;

  constructor(
    private readonly deps: ReferenceVideoDeps,
    private readonly compId: string,
  ) {}

  get player(): VideoPlayer | null {
    return this.current;
  }

  /** The address to play, or the toast that says why there is none. */
  private async address(): Promise<{ url: string } | { toast: string }> {
    const res = await this.deps.fetchVideo(this.compId);
    if (!res.ok) return { toast: `Failed to fetch video. Status code: ${res.status}` };
    if (res.url === undefined) return { toast: 'Video URL not found in API response.' };
    return { url: res.url };
  }

  async load(): Promise<void> {
    const gen = ++this.gen;
    const { live } = this.deps;
    let player: VideoPlayer | null = null;
    try {
      const found = await live(this.address());
      if (gen !== this.gen) return;
      if ('toast' in found) {
        this.deps.toast(found.toast);
        return;
      }
      player = this.deps.video.create(found.url);
      this.opening = player;
      // A screen closed meanwhile has released it.
      await live(player.open());
      if (this.opening === player) this.opening = null;
      if (gen !== this.gen) {
        player.release();
        return;
      }
      player.setLooping(true);
      this.current = player;
      this.deps.show(player);
    } catch (e) {
      player?.release();
      if (gen !== this.gen) return;
      this.deps.toast(`Error fetching video: ${errorText(e)}`);
    }
  }

  /** Plays from where it stands: the beginning after a load, where it was paused after a take. */
  play(): void {
    void this.current?.play().catch((e) => this.deps.log(`Error playing reference video: ${errorText(e)}`));
  }

  pause(): void {
    this.current?.pause();
  }

  /** Pauses and releases the video; a load under way is dropped. */
  stop(): void {
    this.gen++;
    this.releaseOpening();
    const v = this.current;
    if (!v) return;
    this.current = null;
    v.pause();
    v.release();
    this.deps.show(null);
  }

  private releaseOpening() {
    this.opening?.release();
    this.opening = null;
  }

  dispose(): void {
    this.gen++;
    this.releaseOpening();
    const v = this.current;
    this.current = null;
    if (v) {
      v.pause();
      v.release();
    }
  }
}
