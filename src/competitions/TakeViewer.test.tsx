/*
 * Checks the viewer of a compressed take against a fake platform: its playback controls, the
 * message for a file that cannot be read, and the hold on the file in each of these endings. Two
 * tests render the component through a helper that can leave the file out. The third drives the
 * model directly, because it has to close it between the request for the file and its arrival. The
 * table at the end pins how times are rounded and written.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { clockText, TakeViewer } from './TakeViewer';
import { TakeViewerModel } from './TakeViewerModel';

const PATH = '/tmp/video_compress/VID_1.mp4';

function mount(withFile = true) {
  const platform = createFakePlatform();
  const take = new Blob(['compressed take']);
  if (withFile) platform.files.files.set(PATH, take);
  platform.video.duration = 65_000;
  const onClose = vi.fn();
  const r = render(
    <PlatformContext.Provider value={platform}>
      <TakeViewer path={PATH} onClose={onClose} />
    </PlatformContext.Provider>,
  );
  return { ...r, platform, take, onClose };
}

describe('TakeViewer', () => {
  it('plays the device file, held while it is open, and lets both go on close', async () => {
    const { platform, take, onClose, unmount } = mount();
    await screen.findByRole('button', { name: 'Play' });
    const player = platform.video.last;
    // The player has a url of its own, so the content behind it is compared with the stored take.
    expect(player && (await platform.video.files.get(player.url)?.text())).toBe(await take.text());
    expect(platform.files.heldUnder(PATH)).toBe(true);
    expect(screen.getByTestId('take-time')).toHaveTextContent('0:00 / 1:05');

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    // The player changes outside React's event handling; act lets the component redraw before the
    // label is read. 12_400 ms is cut to 12 s.
    act(() => player?.moveTo(12_400));
    expect(screen.getByTestId('take-time')).toHaveTextContent('0:12 / 1:05');
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(player?.playing).toBe(false);
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Seek' }), { key: 'End' });
    expect(player?.getSnapshot().position).toBe(65_000);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
    unmount();
    // The mocked onClose takes nothing off the screen, so release is checked only after the
    // unmount.
    expect(player?.released).toBe(true);
    expect(platform.files.heldUnder(PATH)).toBe(false);
  });

  it('says so when the file cannot be read, and lets the hold go', async () => {
    const { platform, unmount } = mount(false);
    expect(await screen.findByText(/^The video could not be played: File not found/)).toBeInTheDocument();
    expect(platform.video.players).toHaveLength(0);
    unmount();
    expect(platform.files.heldUnder(PATH)).toBe(false);
  });

  it('closed before the file is read, makes no player and lets the hold go', async () => {
    const platform = createFakePlatform();
    let give: (f: File) => void = () => {};
    // The read stays pending until the test calls `give`, which is set only once start() has asked
    // for the file.
    platform.files.read = () => new Promise((r) => (give = r));
    const model = new TakeViewerModel(platform.files, platform.video, PATH);
    model.start();
    expect(platform.files.heldUnder(PATH)).toBe(true);
    model.dispose();
    give(new File(['compressed take'], 'VID_1.mp4'));
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.video.players).toHaveLength(0);
    expect(platform.files.heldUnder(PATH)).toBe(false);
  });

  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [5_400_000, '90:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});
