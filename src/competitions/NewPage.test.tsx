import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpStatusError, NetworkError } from '../backend/http';
import { createFakePlatform, FakeFiles } from '../platform/testing/fakePlatform';
import { FakeUploader } from '../platform/testing/fakeUpload';
import { createWebUploader } from '../platform/web/upload';
import { PreferenceStore } from '../store/PreferenceStore';
import { pendingFor, rememberPending } from '../store/pendingPerformance';
import { renderScreen } from '../testing/renderScreen';
import { uploadProgressText } from './useNewPageState';

// Home is a stand-in that can open the submission page, so leaving it mid-upload can be tried.
vi.mock('../home/Profile', async () => {
  const { useNavigation } = await import('../app/navigation');
  return {
    Profile: () => {
      const nav = useNavigation();
      return (
        <button type="button" onClick={() => void nav.push('NewPage', ARGS)}>
          open submission
        </button>
      );
    },
  };
});

const BASE = 'http://localhost:8787/';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// Hoisted with the mock above.
const ARGS = vi.hoisted(() => ({
  id: '7',
  compId: '17',
  fileName: 'perf.mp4',
  filePath: '/tmp/perf.mp4',
  isHeadphoneUsed: true,
}));

function setup(uploader = new FakeUploader()) {
  const platform = createFakePlatform({ uploader });
  const r = renderScreen('NewPage', ARGS, { platform });
  return { ...r, uploader, platform };
}

describe('progress text', () => {
  it.each([
    [0, 'Uploading: 0.00%'],
    [0.425, 'Uploading: 42.50%'],
    [1 / 3, 'Uploading: 33.33%'],
    [1, 'Uploading: 100.00%'],
  ])('%f → %s', (p, text) => expect(uploadProgressText(p)).toBe(text));
});

describe('NewPage', () => {
  it('shows the file and the microphone, and the progress while uploading', async () => {
    const uploader = new FakeUploader();
    uploader.hold = true;
    setup(uploader);
    expect(await screen.findByText('File Name: perf.mp4')).toBeInTheDocument();
    expect(screen.getByText(/Headphones used: Headphone microphone is being used\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Uploading: 0.00%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Uploading' })).toBeDisabled();
    act(() => uploader.inFlight?.progress(425, 1000));
    expect(screen.getByText('Uploading: 42.50%')).toBeInTheDocument();
    expect(uploader.calls).toEqual([ARGS]);
  });

  it.each([
    { what: '200', result: { status: 200 }, toast: 'Video uploaded successfully!', top: 'Profile' },
    { what: '201', result: { status: 201 }, toast: 'Failed to upload video: 201', top: 'NewPage' },
    { what: '500', result: new HttpStatusError(500, ''), toast: 'Error uploading video', top: 'NewPage' },
    {
      what: 'connection cut',
      result: new Error('Network error during upload'),
      toast: 'Error uploading video',
      top: 'NewPage',
    },
  ])('$what', async ({ result, toast, top }) => {
    const log = vi.spyOn(console, 'log');
    const uploader = new FakeUploader();
    uploader.behaviour =
      result instanceof Error ? { kind: 'fail', error: result } : { kind: 'value', value: { ...result, text: '' } };
    const { platform, topScreen, container } = setup(uploader);
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(platform.fake.toasts.map((t) => t.text)).toEqual([toast]));
    await waitFor(() => expect(topScreen()).toBe(top));
    if (top === 'Profile') {
      expect(container.querySelectorAll('[data-screen]')).toHaveLength(1);
      return;
    }
    // Ready again with the same file: Submit sends it once more.
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(uploader.calls).toHaveLength(2));
    expect(uploader.calls[1]).toEqual(ARGS);
    if (result instanceof Error) expect(log.mock.calls.flat().join('\n')).toContain('Error: ');
  });
});

describe('a failed upload on the page', () => {
  it.each([
    { what: '201', result: { status: 201 }, title: 'Failed to upload video: 201', reason: /did not take/ },
    { what: '500', result: new HttpStatusError(500, ''), title: 'Error uploading video', reason: /status 500/ },
    {
      what: 'connection cut',
      result: new NetworkError('Network error during upload'),
      title: 'Error uploading video',
      reason: /connection/,
    },
    {
      what: 'file gone',
      result: Object.assign(new Error('gone'), { name: 'NotFoundError' }),
      title: 'Error uploading video',
      reason: /file is gone/,
    },
  ])('$what: says what failed and offers Try again, which sends the same file', async ({ result, title, reason }) => {
    const uploader = new FakeUploader();
    uploader.behaviour =
      result instanceof Error ? { kind: 'fail', error: result } : { kind: 'value', value: { ...result, text: '' } };
    setup(uploader);
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(title);
    expect(alert).toHaveTextContent(reason);
    uploader.behaviour = { kind: 'value', value: { status: 200, text: '' } };
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(uploader.calls).toHaveLength(2));
    expect(uploader.calls[1]).toEqual(ARGS);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the unsent performance', () => {
  it.each([
    [200, false],
    [201, true],
  ])('an answer %i: the record, the file and the unload question are kept: %s', async (status, kept) => {
    PreferenceStore.resetForTests();
    const store = await PreferenceStore.open();
    await rememberPending(store, { ...ARGS, userId: 7 });
    const uploader = new FakeUploader();
    uploader.behaviour = { kind: 'value', value: { status, text: '' } };
    const platform = createFakePlatform({ uploader });
    platform.files.files.set(ARGS.filePath, new Blob(['v']));
    renderScreen('NewPage', ARGS, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(platform.fake.toasts).toHaveLength(1));
    await waitFor(() => expect(platform.files.files.has(ARGS.filePath)).toBe(kept));
    expect(pendingFor(store, 7)).toHaveLength(kept ? 1 : 0);
    expect(platform.fake.leaveGuards).toBe(kept ? 1 : 0);
  });
});

describe('leaving the page during an upload', () => {
  it('lets the upload go on; its success still shows the toast and replaces the stack', async () => {
    const uploader = new FakeUploader();
    uploader.hold = true;
    const platform = createFakePlatform({ uploader });
    const { topScreen, container } = renderScreen('Profile', undefined, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'open submission' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(uploader.inFlight).not.toBeNull());
    act(() => {
      for (const h of platform.fake.back) h();
    });
    await waitFor(() => expect(topScreen()).toBe('Profile'));
    expect(uploader.aborted).toBe(0);
    await act(async () => {
      uploader.inFlight?.progress(10, 10);
      uploader.inFlight?.resolve({ status: 200, text: '' });
    });
    await waitFor(() => expect(platform.fake.toasts.map((t) => t.text)).toEqual(['Video uploaded successfully!']));
    expect(container.querySelectorAll('[data-screen]')).toHaveLength(1);
  });
});

describe('web uploader', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('sends the file first, then id, compId and isHeadphoneUsed=%s as "%s"', async (flag, sent) => {
    const seen: { names: string[]; fields: Record<string, string> }[] = [];
    server.use(
      http.post(`${BASE}mobileapi/uploadvedio`, async ({ request }) => {
        const form = await request.formData();
        seen.push({
          names: [...form.keys()],
          fields: Object.fromEntries([...form.entries()].filter(([, v]) => typeof v === 'string')) as Record<
            string,
            string
          >,
        });
        return HttpResponse.json({ status: 'success' });
      }),
    );
    const files = new FakeFiles();
    files.files.set('/tmp/perf.mp4', new Blob(['video-bytes']));
    const res = await createWebUploader(files).upload({ ...ARGS, isHeadphoneUsed: flag }, () => {});
    expect(res.status).toBe(200);
    expect(seen[0].names).toEqual(['file', 'id', 'compId', 'isHeadphoneUsed']);
    expect(seen[0].fields).toEqual({ id: '7', compId: '17', isHeadphoneUsed: sent });
    // The part's file name and bytes are checked in the browser: jsdom's File loses both on the way into msw.
  });

  it('rejects when the file is missing', async () => {
    await expect(createWebUploader(new FakeFiles()).upload(ARGS, () => {})).rejects.toThrow(/not found/);
  });
});
