import type { VideoPlayer, VideoService } from '../platform/video';
import { ScreenModel } from '../ui/ScreenModel';

/** One slide of the home slider. */
export interface MediaItem {
  readonly url: string;
  readonly type: 'image' | 'video';
}

/** Bundled with the app, so the slider has something to show offline. */
export const defaultMediaItems: readonly MediaItem[] = Object.freeze([
  Object.freeze({ url: 'assets/images/default_slide.jpg', type: 'image' as const }),
  Object.freeze({ url: 'assets/images/default_slide.mp4', type: 'video' as const }),
]);

/** The pager on screen (a Swiper instance in the app). */
export interface SlidePager {
  /** False while no slider is on the screen: while the approval gate shows a text, or another screen covers home. */
  isAttached(): boolean;
  animateTo(page: number, durationMs: number): void;
}

const AUTO_SLIDE_MS = 5000;
const SLIDE_ANIMATION_MS = 500;

/**
 * The advert slider's machine: auto-advancing, loading a video, playing a video. `currentSlide` is the
 * auto-advance's own counter: a swipe moves the pager but not the counter.
 */
export interface MediaSliderView {
  readonly phase: 'advancing' | 'loading' | 'playing';
  readonly mediaItems: readonly MediaItem[];
  readonly isVideoPlaying: boolean;
  readonly slideVideoController: VideoPlayer | null;
}

export class MediaSliderController extends ScreenModel<MediaSliderView> {
  currentSlide = 0;
  autoSlideTimer: ReturnType<typeof setInterval> | null = null;
  private pager: SlidePager | null = null;

  constructor(private readonly video: VideoService) {
    super({ phase: 'advancing', mediaItems: [], isVideoPlaying: false, slideVideoController: null });
  }

  get mediaItems(): readonly MediaItem[] {
    return this.snapshot.mediaItems;
  }

  get isVideoPlaying(): boolean {
    return this.snapshot.isVideoPlaying;
  }

  get slideVideoController(): VideoPlayer | null {
    return this.snapshot.slideVideoController;
  }

  setMediaItems(items: readonly MediaItem[]): void {
    this.update({ mediaItems: items });
  }

  attachPager(pager: SlidePager | null): void {
    this.pager = pager;
  }

  startAutoSlide(): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.autoSlideTimer = setInterval(() => this.tick(), AUTO_SLIDE_MS);
  }

  private tick(): void {
    if (this.isVideoPlaying) return;
    if (!this.pager?.isAttached()) return;
    this.advance();
  }

  _goToNextSlide(): void {
    this.advance();
  }

  private advance(): void {
    if (this.currentSlide < this.mediaItems.length - 1) this.currentSlide++;
    else this.currentSlide = 0;
    if (this.pager?.isAttached()) this.pager.animateTo(this.currentSlide, SLIDE_ANIMATION_MS);
  }

  _playVideo(url: string): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.releaseVideo();
    const video = this.video.create(url);
    this.update({ phase: 'loading', slideVideoController: video });
    this.live(video.open()).then(
      () => {
        if (this.slideVideoController !== video) return;
        this.update({ phase: 'playing', isVideoPlaying: true });
        video.subscribe(() => {
          if (this.disposed || this.slideVideoController !== video) return;
          const { duration, position, ended } = video.getSnapshot();
          if (duration > 0 && (ended || position >= duration)) {
            this._stopVideo();
            this._goToNextSlide();
          }
        });
        video.play().catch((e: unknown) => console.log(`Error: slide video did not start: ${String(e)}`));
      },
      // A video that cannot be loaded stays in the loading state until the user moves on.
      (e: unknown) => {
        if (this.slideVideoController === video) console.log(`Error: slide video failed to load: ${String(e)}`);
      },
    );
  }

  _stopVideo(): void {
    const video = this.slideVideoController;
    if (!video || this.disposed) return;
    video.pause();
    video.release();
    this.update({ phase: 'advancing', slideVideoController: null, isVideoPlaying: false });
    this.startAutoSlide();
  }

  /** A page change by a swipe or an animation. */
  onPageChanged(): void {
    this._stopVideo();
  }

  /** The home screen closed: nothing may tick or play after this. */
  protected override onDispose(): void {
    this.cancelTimer();
    const video = this.slideVideoController;
    video?.pause();
    video?.release();
    this.pager = null;
  }

  private cancelTimer(): void {
    if (this.autoSlideTimer !== null) clearInterval(this.autoSlideTimer);
    this.autoSlideTimer = null;
  }

  private releaseVideo(): void {
    const video = this.slideVideoController;
    if (!video) return;
    this.update({ phase: 'advancing', slideVideoController: null, isVideoPlaying: false });
    video.pause();
    video.release();
  }
}

/** ".mp4" at the very end, in any case, makes a video slide; a query after it does not. */
export function mediaItemFor(url: string): MediaItem {
  return { url, type: url.toLowerCase().endsWith('.mp4') ? 'video' : 'image' };
}
