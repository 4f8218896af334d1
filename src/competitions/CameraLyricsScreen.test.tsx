/*
 * Drives the video recording screen through its buttons against a fake platform and a mocked
 * server. Most tests start with `show`, which returns once Start is enabled, then read the outcome
 * from the page and from the fake camera, compressor, toasts and player. The shared `frame.held`
 * switch lets one test stop time before the first paint, when the camera must still be closed. The
 * last suite mounts the screen through Navigator's preloading instead, and checks that camera and
 * server stay untouched until the screen is pushed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MessagesProvider } from '../app/messages';
import { Navigator } from '../app/navigation';
import type { CompressedFile } from '../platform/compressor';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { renderScreen } from '../testing/renderScreen';
import { BASE, setupTestServer } from '../testing/testServer';
import { type Navigation, useNavigation } from '../ui/navigation';

// The first frame comes at once unless a test holds it.
const frame = vi.hoisted(() => ({ held: null as (() => void)[] | null }));
// Vitest moves this call above the imports, which is why `frame` is made with `vi.hoisted`. `held`
// is looked at on each call: null resolves at once, an array stores the resolver until a test
// calls it.
vi.mock('../platform/afterPaint', () => ({
  afterPaint: () => (frame.held ? new Promise<void>((r) => frame.held?.push(r)) : Promise.resolve()),
}));

const { server } = setupTestServer();
// Without this reset, a test that held frames would leave the next screen waiting for a paint that
// nobody releases.
afterEach(() => {
  frame.held = null;
});
// A handler that a test adds itself comes later and therefore wins over this one for the same
// address.
beforeEach(() => {
  server.use(
    http.get(`${BASE}mobileapi/fetchvedio`, () =>
      HttpResponse.json({ status: 'success', video_url: 'http://x/r.mp4' }),
    ),
  );
});

const CAMERAS = [
  { deviceId: 'a', label: 'Front' },
  { deviceId: 'b', label: 'Back' },
];

/**
 * Start is on the page before the camera is ready, but disabled. Finding it is not enough: a click
 * at that point would do nothing, so this also waits until it is enabled.
 */
async function show(platform = createFakePlatform()) {
  const r = renderScreen('CameraLyricsScreen', { cameras: CAMERAS, compId: '17' }, { platform });
  await screen.findByRole('button', { name: 'Start' }, { timeout: 5000 });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled());
  return r;
}

describe('CameraLyricsScreen', () => {
  test('records, compresses with the dialog and its percentage, then Upload opens the submission page', async () => {
    (await PreferenceStore.open()).setInt('user_id', 42);
    const platform = createFakePlatform();
    let finish: (f: CompressedFile) => void = () => {};
    let progress: (p: number) => void = () => {};
    // Compression stays pending until the test calls `finish`, and its progress callback is kept
    // in `progress`, so the dialog can be examined halfway through.
    platform.compressor.compress = (_path, _s, onProgress) => {
      progress = onProgress ?? (() => {});
      return new Promise((r) => (finish = r));
    };
    const { topScreen } = await show(platform);
    expect(screen.getByText('Record with Video')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    const stop = await screen.findByRole('button', { name: 'Stop' });
    expect(screen.getByRole('button', { name: 'Switch camera' })).toBeDisabled();
    fireEvent.click(stop);

    expect(await screen.findByText(/Compressing Video\.\.\./)).toBeInTheDocument();
    // The callback runs outside any React event, hence `act`. The dialog multiplies by 100 and
    // rounds down, so 0.42 reads 42%.
    act(() => progress(0.42));
    expect(screen.getByTestId('compression-percent')).toHaveTextContent('42%');
    await act(async () => finish({ path: '/tmp/video_compress/VID_9.mp4', size: 1234 }));

    expect(await screen.findByText('File Compressed Successfully')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // The dialog has to be gone from the page before the button behind it is pressed.
    await waitFor(() => expect(screen.queryByText('File Compressed Successfully')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(topScreen()).toBe('NewPage'));
    // Only the last part of the path '/tmp/video_compress/VID_9.mp4' is shown as the file name.
    expect(await screen.findByText('File Name: VID_9.mp4')).toBeInTheDocument();
  });

  test('back asks first, while recording and at rest: Stay keeps the take, Leave closes the screen', async () => {
    const platform = createFakePlatform();
    const { topScreen } = await show(platform);
    // Runs the back handlers registered on the fake platform, as the device's own back would, and
    // lets React apply the state they change.
    const back = () =>
      act(() => {
        for (const h of platform.fake.back) h();
      });
    const question = () => screen.queryByText('Leave without sending this performance?');
    back();
    expect(question()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(question()).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await screen.findByRole('button', { name: 'Stop' });
    // The title bar's arrow asks the same.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(question()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(question()).toBeNull());
    // Asking must not interrupt the take: Stop is still offered after Stay.
    expect(screen.getByRole('button', { name: 'Stop' })).toBeInTheDocument();
    expect(topScreen()).toBe('CameraLyricsScreen');

    back();
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(topScreen()).not.toBe('CameraLyricsScreen'));
    // Leave was pressed in the middle of a take, so the camera has to be let go even though Stop
    // never was pressed. The compressor's cache is emptied once, not once per cleanup path.
    expect(platform.camera.last?.released).toBe(true);
    expect(platform.compressor.cacheDeleted).toBe(1);
  });

  test('a failing reference video request keeps "No Video Playing" and says why', async () => {
    server.use(http.get(`${BASE}mobileapi/fetchvedio`, () => new HttpResponse('x', { status: 500 })));
    const platform = createFakePlatform();
    await show(platform);
    await waitFor(() =>
      expect(platform.fake.toasts.map((t) => t.text)).toContain('Failed to fetch video. Status code: 500'),
    );
    expect(screen.getByText('No Video Playing')).toBeInTheDocument();
  });

  test('opens the camera only once its first frame is painted; a screen closed before that opens none', async () => {
    // `splice(0)` empties the array as it hands over the resolvers, so each one is called once and
    // later frames are held anew.
    const paint = () =>
      act(async () => {
        for (const r of frame.held?.splice(0) ?? []) r();
      });
    frame.held = [];
    const platform = createFakePlatform();
    const first = renderScreen('CameraLyricsScreen', { cameras: CAMERAS, compId: '17' }, { platform });
    // `show` cannot be used here, because Start stays disabled as long as the frame is held. The
    // heading is there without a camera.
    await screen.findByRole('heading', { name: 'Record with Video' }, { timeout: 5000 });
    expect(platform.camera.opened).toHaveLength(0);
    await paint();
    await waitFor(() => expect(platform.camera.opened).toHaveLength(1));
    first.unmount();

    const closedEarly = createFakePlatform();
    const second = renderScreen('CameraLyricsScreen', { cameras: CAMERAS, compId: '17' }, { platform: closedEarly });
    await screen.findByRole('heading', { name: 'Record with Video' });
    second.unmount();
    await paint();
    // Nothing can be awaited to prove that something does not happen, so a wrongly opened camera
    // gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(closedEarly.camera.opened).toHaveLength(0);
  });

  test('closing the screen releases the camera and the compressed files', async () => {
    const platform = createFakePlatform();
    const { unmount } = await show(platform);
    unmount();
    // Checked straight after `unmount` with no waiting, so this cleanup has to start synchronously
    // and must not depend on the Leave dialog.
    expect(platform.camera.last?.released).toBe(true);
    expect(platform.compressor.cacheDeleted).toBe(1);
  });

  test('Watch beside Upload plays the accepted file, and closing it keeps Upload', async () => {
    const platform = createFakePlatform();
    const take = new Blob(['compressed']);
    // Stores the bytes under the very path it returns, since Watch has to find the file from the
    // path alone.
    platform.compressor.compress = async () => {
      platform.files.files.set('/tmp/video_compress/VID_3.mp4', take);
      return { path: '/tmp/video_compress/VID_3.mp4', size: take.size };
    };
    await show(platform);
    expect(screen.queryByRole('button', { name: 'Watch' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Ok' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Watch' }));
    const viewer = await screen.findByRole('dialog', { name: 'Watch the recording' });
    await within(viewer).findByRole('button', { name: 'Play' });
    const player = platform.video.last;
    // Follows the player's url back to the blob behind it. The text 'compressed' shows that the
    // compressor's file is played, not the raw take.
    expect(await (player && platform.video.files.get(player.url))?.text()).toBe('compressed');
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Watch the recording' })).toBeNull());
    expect(player?.released).toBe(true);
    expect(screen.getByRole('button', { name: 'Upload' })).toBeInTheDocument();
  });
});

/**
 * Refreshed on every render of `Form`, so the test can navigate from outside the component tree.
 */
let formNav: Navigation | undefined;
/** Stands in for the description screen with its entry form. */
function Form() {
  formNav = useNavigation();
  return <div>form</div>;
}

describe('CameraLyricsScreen drawn ahead', () => {
  // Drawn unseen while the entry form is open: no camera, no request until the entry is accepted.
  test('opens no camera while unseen, then the one for the accepted entry', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${BASE}mobileapi/fetchvedio`, ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('compId') ?? '');
        return HttpResponse.json({ status: 'success', video_url: 'http://x/r.mp4' });
      }),
    );
    const platform = createFakePlatform();
    render(
      <PlatformContext.Provider value={platform}>
        <MessagesProvider>
          <Navigator
            initial="CompetitionDescriptionScreen"
            eager={{ CompetitionDescriptionScreen: Form }}
            preloadReachable
          />
        </MessagesProvider>
      </PlatformContext.Provider>,
    );
    await waitFor(() => expect(screen.getByText('Record with Video')).toBeInTheDocument(), { timeout: 5000 });
    // `getByText` also finds hidden content, while `getByRole` skips what is hidden from assistive
    // technology. Together the two checks say that the screen is drawn but not yet shown.
    expect(screen.queryByRole('heading', { name: 'Record with Video' })).toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    expect(platform.camera.opened).toHaveLength(0);
    expect(asked).toEqual([]);

    // The cameras and the entry's id arrive only with this push, so the request below can carry
    // '17'.
    await act(async () => void formNav?.push('CameraLyricsScreen', { cameras: CAMERAS, compId: '17' }));
    expect(screen.getByRole('heading', { name: 'Record with Video' })).toBeInTheDocument();
    // With two cameras given, the first in the list is opened, and only that one.
    await waitFor(() => expect(platform.camera.opened.map((c) => c.description.deviceId)).toEqual(['a']));
    await waitFor(() => expect(asked).toEqual(['17']));
  });
});
