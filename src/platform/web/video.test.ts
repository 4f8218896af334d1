/*
 * Tests the web video player on a real element in jsdom, with media events dispatched by hand in
 * place of playback. The cases follow a player's life: opening or failing to open, reporting state
 * changes, and releasing, where the element, its listeners and any object address must all be let
 * go.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createWebVideo } from './video';

// jsdom loads and plays no media: the element's events are sent by hand.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

/**
 * The open promise is handed back unawaited, because it settles only once a test sends an event or
 * releases the player. The address and the listeners are already in place by then, as open sets
 * them before returning.
 */
function opened(url = 'http://media/v.mp4') {
  const player = createWebVideo().create(url);
  const el = player.element as HTMLVideoElement;
  return { player, el, opening: player.open() };
}

describe('the web video player', () => {
  it('opens once the size and length are known, and only then has an address', async () => {
    const player = createWebVideo().create('http://media/v.mp4');
    expect(player.element?.getAttribute('src')).toBeNull();
    const opening = player.open();
    expect(player.element?.getAttribute('src')).toBe('http://media/v.mp4');
    player.element?.dispatchEvent(new Event('loadedmetadata'));
    await expect(opening).resolves.toBeUndefined();
  });

  // The rows cover three sources of text in turn: no error object gives the general sentence, an
  // empty message falls back to the text for its code, and a message that is present wins over the
  // code's text.
  it.each([
    [null, 'the video could not be opened'],
    [{ code: 4, message: '' }, 'the video address or format is not supported'],
    [{ code: 2, message: 'MEDIA_ELEMENT_ERROR: 404' }, 'MEDIA_ELEMENT_ERROR: 404'],
  ])('a load error %j rejects with "%s"', async (error, text) => {
    const { el, opening } = opened();
    // An own property on the element hides the read-only getter of its prototype.
    Object.defineProperty(el, 'error', { value: error });
    el.dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow(text);
  });

  it('tells its listeners only when what it shows changes', () => {
    const { player, el } = opened();
    const heard = vi.fn();
    player.subscribe(heard);
    Object.defineProperty(el, 'duration', { value: 4, configurable: true });
    el.currentTime = 1;
    el.dispatchEvent(new Event('timeupdate'));
    // Nothing moved since the first event, so the second yields an equal state and must stay
    // silent.
    el.dispatchEvent(new Event('timeupdate'));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(player.getSnapshot()).toMatchObject({ position: 1000, duration: 4000 });
  });

  it('release ends an open under way, takes the element off the page and hushes it; a second release does nothing', async () => {
    const { player, el, opening } = opened();
    document.body.appendChild(el);
    const heard = vi.fn();
    player.subscribe(heard);
    player.release();
    await expect(opening).rejects.toThrow('the video was released');
    expect(el.isConnected).toBe(false);
    expect(el.getAttribute('src')).toBeNull();
    player.release();
    el.dispatchEvent(new Event('timeupdate'));
    expect(heard).not.toHaveBeenCalled();
    // A late play() of a released player is ignored, not an error.
    await player.play();
  });

  it('a device file plays from an address of its own, given back with release', async () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    const { createObjectURL, revokeObjectURL } = URL;
    // Registered before the URL functions are replaced, so they are put back even when an
    // assertion fails.
    onTestFinished(() => {
      URL.createObjectURL = createObjectURL;
      URL.revokeObjectURL = revokeObjectURL;
    });
    URL.createObjectURL = (b: Blob) => {
      made.push(b);
      return `blob:take-${made.length}`;
    };
    URL.revokeObjectURL = (u: string) => {
      revoked.push(u);
    };
    const file = new Blob(['take']);
    const player = createWebVideo().openFile(file);
    expect(made).toEqual([file]);
    const opening = player.open();
    expect(player.element?.getAttribute('src')).toBe('blob:take-1');
    player.release();
    await expect(opening).rejects.toThrow('the video was released');
    // The second release must not give the address back again, hence a single entry in the list.
    player.release();
    expect(revoked).toEqual(['blob:take-1']);
  });
});
