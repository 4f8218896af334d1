/*
 * Tests the slider's controller with a fake clock, a pager that records its moves and video
 * players that load or end on command. Each test gets a new controller with the pager attached,
 * then steps time forward and reads the recorded moves, the timer and the player. Loading settles
 * through promises, so tests that finish or fail it must flush before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hang } from '../platform/testing/fakePlatform';
import { FakeVideo, type FakeVideoPlayer } from '../platform/testing/fakeVideo';
import { type MediaItem, MediaSliderController, mediaItemFor, type SlidePager } from './MediaSliderController';

/**
 * Records the page of each move and ignores the duration. Setting attached to false plays a slider
 * that is off the screen.
 */
class FakePager implements SlidePager {
  attached = true;
  moves: number[] = [];
  isAttached() {
    return this.attached;
  }
  animateTo(page: number) {
    this.moves.push(page);
  }
}

const items = (n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({ url: `https://x/${i}.jpg`, type: 'image' as const }));

let videos: FakeVideoPlayer[];
let pager: FakePager;
let slider: MediaSliderController;

// The clock is faked before the controller can start an interval. videos is the fake's own list,
// taken while still empty, so players created later show up in it.
beforeEach(() => {
  vi.useFakeTimers();
  const video = new FakeVideo();
  // Each test opens its players by hand.
  video.opening = hang();
  videos = video.players;
  pager = new FakePager();
  slider = new MediaSliderController(video);
  slider.attachPager(pager);
});
// Disposing comes first, so the interval is cleared on the same fake clock that made it.
afterEach(() => {
  slider.dispose();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets waiting promise callbacks run without bringing the next 5 s tick closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('MediaSliderController auto-advance', () => {
  it('moves one page every 5 s and wraps after the last', () => {
    slider.setMediaItems(items(3));
    slider.startAutoSlide();
    vi.advanceTimersByTime(4999);
    expect(pager.moves).toEqual([]);
    // Ticks fall at 5, 10, 15 and 20 s; with three slides the counter goes 1, 2, back to 0, then
    // 1.
    vi.advanceTimersByTime(1 + 5000 * 3);
    expect(pager.moves).toEqual([1, 2, 0, 1]);
  });

  it('goes to the page after currentSlide, not after the swiped-to page', () => {
    slider.setMediaItems(items(5));
    slider.startAutoSlide();
    // With no video to stop, a page change returns early and leaves the running timer alone, so
    // the tick still comes at 5 s.
    slider.onPageChanged(); // the user swiped to page 3; currentSlide stays 0
    vi.advanceTimersByTime(5000);
    expect(pager.moves).toEqual([1]);
  });

  it('animates to the same page when there is one slide', () => {
    slider.setMediaItems(items(1));
    slider.startAutoSlide();
    vi.advanceTimersByTime(10_000);
    expect(pager.moves).toEqual([0, 0]);
    expect(slider.currentSlide).toBe(0);
  });

  it('does nothing while no slider is attached or before items arrive', () => {
    slider.startAutoSlide();
    pager.attached = false;
    slider.setMediaItems(items(3));
    // The tick checks the pager before it advances, so the counter stands still as well; otherwise
    // slides would be skipped unseen.
    vi.advanceTimersByTime(10_000);
    expect(pager.moves).toEqual([]);
    expect(slider.currentSlide).toBe(0);
  });

  it('keeps a single timer when started twice', () => {
    slider.setMediaItems(items(3));
    slider.startAutoSlide();
    slider.startAutoSlide();
    // The second start clears the first interval. With two running, the moves would be 1 and 2.
    vi.advanceTimersByTime(5000);
    expect(pager.moves).toEqual([1]);
  });
});

describe('MediaSliderController video slides', () => {
  beforeEach(() => {
    slider.setMediaItems([
      { url: 'a.jpg', type: 'image' },
      { url: 'b.mp4', type: 'video' },
      { url: 'c.jpg', type: 'image' },
    ]);
    slider.startAutoSlide();
  });

  it('stops the timer while loading and playing, then on the end releases, advances at once and resumes', async () => {
    slider._playVideo('b.mp4');
    expect(slider.autoSlideTimer).toBeNull();
    expect(slider.isVideoPlaying).toBe(false);
    // Four periods pass without a move. isVideoPlaying is still false while loading, so it is the
    // cancelled timer, not the check in the tick, that holds the slider.
    vi.advanceTimersByTime(20_000);
    expect(pager.moves).toEqual([]);

    videos[0].finishOpening();
    await flush();
    expect(slider.isVideoPlaying).toBe(true);
    expect(videos[0].playing).toBe(true);

    // The end stops the video, which restarts the timer, and then advances: page 1 at once, page 2
    // a full 5 s later.
    videos[0].end();
    expect(videos[0].releases).toBe(1);
    expect(slider.slideVideoController).toBeNull();
    expect(slider.isVideoPlaying).toBe(false);
    expect(pager.moves).toEqual([1]);
    vi.advanceTimersByTime(5000);
    expect(pager.moves).toEqual([1, 2]);
  });

  it('a page change stops and releases a playing video; playing again starts a new player', async () => {
    slider._playVideo('b.mp4');
    videos[0].finishOpening();
    await flush();
    slider.onPageChanged();
    expect(videos[0].releases).toBe(1);
    expect(slider.slideVideoController).toBeNull();
    expect(slider.autoSlideTimer).not.toBeNull();
    slider._playVideo('b.mp4');
    expect(videos).toHaveLength(2);
    expect(slider.slideVideoController).toBe(videos[1]);
  });

  it('ignores a video that finishes loading after it was stopped', async () => {
    slider._playVideo('b.mp4');
    slider.onPageChanged();
    // The stop has already set the current player to null, so the late load no longer matches it
    // and is ignored.
    videos[0].finishOpening();
    await flush();
    expect(slider.isVideoPlaying).toBe(false);
    expect(videos[0].playing).toBe(false);
  });

  it('a video that fails to load stays loading with the timer stopped', async () => {
    slider._playVideo('b.mp4');
    videos[0].failOpening('404');
    await flush();
    // The failure is only logged: the player stays current and the timer stays off until a page
    // change stops the video.
    expect(slider.slideVideoController).toBe(videos[0]);
    vi.advanceTimersByTime(10_000);
    expect(pager.moves).toEqual([]);
  });

  it('a stop without a video does not restart the timer', () => {
    slider._playVideo('b.mp4');
    slider.dispose();
    // After disposal the stop returns before it reaches the line that would start the timer again.
    slider._stopVideo();
    expect(slider.autoSlideTimer).toBeNull();
  });

  it('closing releases the player and the timer, and a late load is dropped', async () => {
    slider._playVideo('b.mp4');
    slider.dispose();
    expect(videos[0].releases).toBe(1);
    expect(slider.autoSlideTimer).toBeNull();
    videos[0].finishOpening();
    await flush();
    expect(videos[0].playing).toBe(false);
  });
});

describe('mediaItemFor', () => {
  // The address is lowercased and only its very end is compared, so A.MP4 counts as video while
  // a.mp4?v=1 ends in v=1 and does not.
  it.each([
    ['https://x/a.mp4', 'video'],
    ['https://x/A.MP4', 'video'],
    ['https://x/a.mp4?v=1', 'image'],
    ['https://x/a.jpg', 'image'],
  ])('%s is a %s slide', (url, type) => {
    expect(mediaItemFor(url).type).toBe(type);
  });
});
