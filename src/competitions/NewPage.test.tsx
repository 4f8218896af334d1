/*
 * Follows a recorded performance from Submit to its outcome: progress, success, plain failure, an
 * answer lost on the way, and leaving the page while it is sent. Most tests set a fake uploader's
 * `steps`, `behaviour` or `hold` before pressing Submit, then read the toasts, the screen on top
 * and the pending record. The answers of the song list are scripted through the shared `songs`
 * array, which is emptied after each test. The last group runs the real web uploader against the
 * test server and inspects the multipart body.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpStatusError, NetworkError } from '../backend/http';
import { uploadWire } from '../backend/upload';
import { uploadLock } from '../platform/locks';
import { createFakePlatform, FakeFiles } from '../platform/testing/fakePlatform';
import { FakeUploader } from '../platform/testing/fakeUpload';
import { StoragePermissionError } from '../platform/upload';
import { createWebUploader } from '../platform/web/upload';
import { pendingFor, rememberPending } from '../store/pendingPerformance';
import { renderScreen } from '../testing/renderScreen';
import { BASE, setupTestServer } from '../testing/testServer';
import {
  ALREADY_SENDING_TEXT,
  ARRIVED_TEXT,
  NewPageModel,
  NOT_ARRIVED_TEXT,
  UNKNOWN_TEXT,
  uploadProgressText,
} from './NewPageModel';

// Home is a stand-in that can open the submission page, so leaving it mid-upload can be tried.
vi.mock('../home/Profile', async () => {
  // Imported inside the factory because `vi.mock` is moved above the file's imports, so a name
  // imported at the top could not be relied on here.
  const { useNavigation } = await import('../ui/navigation');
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

/** What mobileapi/getmysongs answers, one answer per request in turn (the last repeats). */
let songs: (() => Response)[] = [];
/**
 * The default competition 17 agrees with `compId` '17' in ARGS, so `song(2)` belongs to the
 * performance's competition and `song(2, 4)` does not. The date is the same for all, which leaves
 * the id as the mark of a new song.
 */
const song = (id: number, competition_id = 17) => ({ id, competition_id, created_at: '2020-01-01 00:00:00' });
/**
 * Scripts the answers in request order: an array becomes a JSON body, a number an empty answer
 * with that status. Functions are stored instead of responses because a response body can be read
 * just once, while the last entry may be served many times.
 */
const songsAre = (...lists: (object[] | number)[]) => {
  songs = lists.map((l) => () => (typeof l === 'number' ? new Response('', { status: l }) : HttpResponse.json(l)));
};
/**
 * Takes the next answer while more than one is left and then repeats the last. With lists A and B,
 * three requests get A, B, B. With nothing scripted the answer is an empty list.
 */
const { server } = setupTestServer(
  http.get(`${BASE}mobileapi/getmysongs`, () =>
    ((songs.length > 1 ? songs.shift() : songs[0]) ?? (() => HttpResponse.json([])))(),
  ),
);
// Keeps one test's script from answering the next test's requests.
afterEach(() => {
  songs = [];
});

// Hoisted with the mock above.
const ARGS = vi.hoisted(() => ({
  id: '7',
  compId: '17',
  fileName: 'perf.mp4',
  filePath: '/tmp/perf.mp4',
  isHeadphoneUsed: true,
}));

/**
 * Renders the page with ARGS and returns the fakes along with the render result. Tests that must
 * prepare files or records before the page opens build the platform themselves.
 */
function setup(uploader = new FakeUploader()) {
  const platform = createFakePlatform({ uploader });
  const r = renderScreen('NewPage', ARGS, { platform });
  return { ...r, uploader, platform };
}

describe('progress text', () => {
  // The share is shown with two decimals at all times, so 0 reads 0.00% and a third is cut to
  // 33.33%.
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
    // With `hold` set the upload stays open until the test settles it through `inFlight`, so the
    // states in between can be looked at.
    uploader.hold = true;
    setup(uploader);
    expect(await screen.findByText('File Name: perf.mp4')).toBeInTheDocument();
    expect(screen.getByText(/Headphones used: Headphone microphone is being used\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Uploading: 0.00%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Uploading' })).toBeDisabled();
    // 425 of 1000 bytes is 42.50%. Wrapped in `act` because the report comes from outside React's
    // own events.
    act(() => uploader.inFlight?.progress(425, 1000));
    expect(screen.getByText('Uploading: 42.50%')).toBeInTheDocument();
    // The uploader must get the page's arguments unchanged, and exactly once.
    expect(uploader.calls).toEqual([ARGS]);
  });

  it('a stall holds bar and figure together; with every byte sent it waits for the server; 100% only once answered', async () => {
    const uploader = new FakeUploader();
    uploader.hold = true;
    const { platform } = setup(uploader);
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(uploader.inFlight).not.toBeNull());
    // Reads the bar as the attribute's text, which is why it is compared with '30' and '99' and
    // not with numbers.
    const bar = () => screen.getByRole('progressbar', { name: 'Upload progress' }).getAttribute('aria-valuenow');
    act(() => uploader.inFlight?.progress(100, 1000));
    // Real time passes between the two reports, so the page sees them as separate moments of the
    // upload.
    await new Promise((r) => setTimeout(r, 250));
    act(() => uploader.inFlight?.progress(300, 1000));
    // An hour's jump of the wall clock in the stall moves nothing.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 3_600_000);
    // No bytes are reported for 800 ms. Bar and text must both rest at 300 of 1000, which is 30%,
    // and not run ahead on elapsed time.
    await new Promise((r) => setTimeout(r, 800));
    expect([bar(), screen.getByText(/^Uploading: /).textContent]).toEqual(['30', 'Uploading: 30.00%']);
    expect(screen.queryByText('Sent; waiting for the server')).toBeNull();

    // Every byte is out, yet the page stops at 99% and says it is waiting, because sent is not the
    // same as accepted. The longer timeout gives the figure time to get there.
    act(() => uploader.inFlight?.progress(1000, 1000));
    await waitFor(() => expect(screen.getByText(/^Uploading: /).textContent).toBe('Uploading: 99.00%'), {
      timeout: 3000,
    });
    expect(bar()).toBe('99');
    expect(screen.getByText('Sent; waiting for the server')).toBeInTheDocument();
    await act(async () => uploader.inFlight?.resolve({ status: 200, text: '' }));
    await waitFor(() => expect(platform.fake.toasts.map((t) => t.text)).toEqual(['Video uploaded successfully!']));
  });

  // Only a 200 counts as success. A 201 is an answer too, but it is reported as a failure with its
  // number, while thrown errors share one general toast.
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
    {
      what: 'storage permission refused',
      result: new StoragePermissionError(),
      toast: 'Error uploading video',
      also: "Storage access was refused. Allow it in the app's settings to send your video.",
      top: 'NewPage',
    },
  ])('$what', async ({ result, toast, also, top }) => {
    // Spied on without being replaced, so the log can be searched at the end for the error line.
    const log = vi.spyOn(console, 'log');
    const uploader = new FakeUploader();
    // An Error in the table makes the fake reject; anything else becomes an answer with an empty
    // text.
    uploader.behaviour =
      result instanceof Error ? { kind: 'fail', error: result } : { kind: 'value', value: { ...result, text: '' } };
    const { platform, topScreen, container } = setup(uploader);
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(platform.fake.toasts.map((t) => t.text)).toEqual([toast]));
    if (also) expect(await screen.findByText(also)).toBeInTheDocument();
    await waitFor(() => expect(topScreen()).toBe(top));
    // One screen left in the container shows that the whole stack was replaced, not that Profile
    // was pushed on top of the page.
    if (top === 'Profile') {
      expect(container.querySelectorAll('[data-screen]')).toHaveLength(1);
      return;
    }
    // Ready again with the same file: Submit sends it once more.
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    // The behaviour still fails, so what counts here is that a second call was made with the same
    // arguments.
    await waitFor(() => expect(uploader.calls).toHaveLength(2));
    expect(uploader.calls[1]).toEqual(ARGS);
    if (result instanceof Error) expect(log.mock.calls.flat().join('\n')).toContain('Error: ');
  });
});

describe('a failed upload on the page', () => {
  // `steps` are the progress reports the fake gives before it settles. The cut connection reports
  // 0 of 100 bytes and the missing file reports none, so in neither case can the body have
  // arrived. Rows without `steps` keep the fake's own.
  it.each([
    { what: '201', result: { status: 201 }, title: 'Failed to upload video: 201', reason: /did not take/ },
    { what: '500', result: new HttpStatusError(500, ''), title: 'Error uploading video', reason: /status 500/ },
    // Cut before the whole body went out: it cannot have arrived (after that, the page finds out first).
    {
      what: 'connection cut',
      result: new NetworkError('Network error during upload'),
      title: 'Error uploading video',
      reason: /connection/,
      steps: [[0, 100] as [number, number]],
    },
    {
      what: 'file gone',
      result: Object.assign(new Error('gone'), { name: 'NotFoundError' }),
      title: 'Error uploading video',
      reason: /file is gone/,
      steps: [],
    },
  ])(
    '$what: says what failed and offers Try again, which sends the same file',
    async ({ result, title, reason, steps }) => {
      const uploader = new FakeUploader();
      if (steps) uploader.steps = steps;
      uploader.behaviour =
        result instanceof Error ? { kind: 'fail', error: result } : { kind: 'value', value: { ...result, text: '' } };
      setup(uploader);
      fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(title);
      expect(alert).toHaveTextContent(reason);
      // Switched to success before the retry, so the second call goes through and the alert has to
      // disappear.
      uploader.behaviour = { kind: 'value', value: { status: 200, text: '' } };
      fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(uploader.calls).toHaveLength(2));
      expect(uploader.calls[1]).toEqual(ARGS);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

describe('the unsent performance', () => {
  // `kept` says whether the performance still counts as unsent. After a 200 the record, the file
  // and the question on leaving are gone; after a 201 all three remain, so nothing is lost before
  // the server has taken it.
  it.each([
    [200, false],
    [201, true],
  ])('an answer %i: the record, the file and the unload question are kept: %s', async (status, kept) => {
    const uploader = new FakeUploader();
    uploader.behaviour = { kind: 'value', value: { status, text: '' } };
    const platform = createFakePlatform({ uploader });
    // The record and the file are in place before the page opens, under user 7, the id that
    // `pendingFor` is asked for below.
    await rememberPending(platform.files, { ...ARGS, userId: 7 });
    platform.files.files.set(ARGS.filePath, new Blob(['v']));
    renderScreen('NewPage', ARGS, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(platform.fake.toasts).toHaveLength(1));
    // Waited for, since the file may be removed a little after the toast is shown.
    await waitFor(() => expect(platform.files.files.has(ARGS.filePath)).toBe(kept));
    expect(await pendingFor(platform.files, 7)).toHaveLength(kept ? 1 : 0);
    expect(platform.fake.leaveGuards).toBe(kept ? 1 : 0);
  });
});

describe('an upload whose answer was lost', () => {
  // Says nothing about whether the server got the video. These tests leave the fake's steps as
  // they are; the test that stops at 40 of 100 bytes shows the other side, where the same error is
  // a plain failure.
  const lostAnswer = new NetworkError('Network error during upload');
  // The first list is what was there before the upload, the second what is found when the page
  // looks again. Going from song 1 to songs 1 and 2 proves the arrival, but not if song 2 belongs
  // to competition 4. A 500 proves nothing either way, so the page offers another check instead of
  // Submit, which might send the video twice.
  it.each([
    {
      what: 'a new performance of this competition: it arrived',
      lists: [[song(1)], [song(1), song(2)]],
      notice: ARRIVED_TEXT,
      top: 'Profile',
      button: null,
      error: false,
    },
    {
      what: 'nothing new: Submit again',
      lists: [[song(1)], [song(1)]],
      notice: NOT_ARRIVED_TEXT,
      top: 'NewPage',
      button: 'Submit',
      error: true,
    },
    {
      what: 'only a new one of another competition: Submit again',
      lists: [[song(1)], [song(1), song(2, 4)]],
      notice: NOT_ARRIVED_TEXT,
      top: 'NewPage',
      button: 'Submit',
      error: true,
    },
    {
      what: 'the list cannot be had: no Submit, Check again',
      lists: [[song(1)], 500],
      notice: UNKNOWN_TEXT,
      top: 'NewPage',
      button: 'Check again',
      error: false,
    },
  ])('$what', async ({ lists, notice, top, button, error }) => {
    songsAre(...lists);
    const uploader = new FakeUploader();
    uploader.behaviour = { kind: 'fail', error: lostAnswer };
    const { platform, topScreen } = setup(uploader);
    await rememberPending(platform.files, { ...ARGS, userId: 7 });
    platform.files.files.set(ARGS.filePath, new Blob(['v']));
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(topScreen()).toBe(top));
    if (top === 'NewPage') expect(await screen.findByText(notice)).toBeInTheDocument();
    // An error is told only once it is known that nothing arrived.
    expect(platform.fake.toasts.map((t) => t.text).includes('Error uploading video')).toBe(error);
    if (button) expect(screen.getByRole('button', { name: button })).toBeEnabled();
    // Submit must be absent both when the video arrived and when that is unknown.
    if (button !== 'Submit') expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    // Only what arrived is settled; otherwise the performance stays on record.
    expect(await pendingFor(platform.files, 7)).toHaveLength(top === 'Profile' ? 0 : 1);
    // Looking for the performance must never send it again by itself.
    expect(uploader.calls).toHaveLength(1);
  });

  // `plain` marks the error that is itself an answer of the backend: a status 500 means the
  // request was received and refused, so there is nothing to look for. Any other error after the
  // whole body leaves the outcome open and leads to the song list.
  it.each([
    ['a status after the whole body', new HttpStatusError(500, ''), true],
    ['a failure of another kind after the whole body (the native uploader)', new Error('socket closed'), false],
  ])('%s: looked for only when it is no answer of the backend', async (_what, error, plain) => {
    songsAre([song(1)], [song(1)]);
    const uploader = new FakeUploader();
    uploader.behaviour = { kind: 'fail', error };
    setup(uploader);
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    if (plain) await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    else expect(await screen.findByText(NOT_ARRIVED_TEXT)).toBeInTheDocument();
    // The notice is there exactly when the list was consulted, so its absence has to equal
    // `plain`.
    expect(screen.queryByText(NOT_ARRIVED_TEXT) === null).toBe(plain);
  });

  it('Check again finds it once the list can be had', async () => {
    // Three requests are expected: the list before the upload, a failed look afterwards, and the
    // one made by Check again, which finds song 2.
    songsAre([song(1)], 500, [song(1), song(2)]);
    const uploader = new FakeUploader();
    uploader.behaviour = { kind: 'fail', error: lostAnswer };
    const { topScreen } = setup(uploader);
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Check again' }));
    await waitFor(() => expect(topScreen()).toBe('Profile'));
    // Still one call: the arrival was found in the list, not brought about by a second upload.
    expect(uploader.calls).toHaveLength(1);
  });

  // Drives the model without rendering it, because the two calls have to overlap exactly, which
  // taps on a button could not guarantee.
  it('Check again tapped twice while it asks asks once, and tells and settles the arrival once', async () => {
    songsAre([song(1)], 500, [song(1), song(2)]);
    const uploader = new FakeUploader();
    uploader.behaviour = { kind: 'fail', error: lostAnswer };
    const platform = createFakePlatform({ uploader });
    // Claims to be on top throughout and records the calls that replace the stack.
    const nav = { isOnTop: () => true, replaceAll: vi.fn() };
    const model = new NewPageModel({ platform, nav, showMessage: vi.fn() }, ARGS);
    model.start();
    await model._submitVideo();
    expect(model.getSnapshot()).toMatchObject({ phase: 'unknown', notice: UNKNOWN_TEXT });
    // Not awaited on purpose: the second call must come while this one is still asking. The second
    // gives false at once without a request of its own, and the first gives true when song 2 is
    // found.
    const first = model.checkAgain();
    expect(await model.checkAgain()).toBe(false);
    expect(await first).toBe(true);
    expect(nav.replaceAll).toHaveBeenCalledTimes(1);
    // A single toast and a single stack replacement show that the arrival was settled once, not
    // once per call.
    expect(platform.fake.toasts.map((t) => t.text)).toEqual([ARRIVED_TEXT]);
    model.dispose();
    // Checked after `dispose`: no question on leaving may outlive the settled performance.
    expect(platform.fake.leaveGuards).toBe(0);
  });

  it('a connection lost before the whole body went out is a plain failure', async () => {
    const uploader = new FakeUploader();
    // The last report is 40 of 100 bytes, so the server cannot have the whole video. The error is
    // told straight away and Submit is offered again.
    uploader.steps = [
      [0, 100],
      [40, 100],
    ];
    uploader.behaviour = { kind: 'fail', error: lostAnswer };
    const { platform } = setup(uploader);
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(platform.fake.toasts.map((t) => t.text)).toEqual(['Error uploading video']));
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('a file another page or tab is sending is not sent a second time', async () => {
    const uploader = new FakeUploader();
    const { platform } = setup(uploader);
    // Takes the lock for this file path ahead of the page, as another tab would while sending the
    // same file.
    const other = await platform.locks.acquire(uploadLock(ARGS.filePath));
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    expect(await screen.findByText(ALREADY_SENDING_TEXT)).toBeInTheDocument();
    // The page must give up before it reaches the uploader, not merely show the text.
    expect(uploader.calls).toHaveLength(0);
    // Releases the lock. The optional call is there because `acquire` may return nothing.
    other?.();
  });
});

describe('leaving the page during an upload', () => {
  it('lets the upload go on; its success still shows the toast and replaces the stack', async () => {
    const uploader = new FakeUploader();
    // Held open so that the page can be left while the upload is still running.
    uploader.hold = true;
    const platform = createFakePlatform({ uploader });
    const { topScreen, container } = renderScreen('Profile', undefined, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'open submission' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(uploader.inFlight).not.toBeNull());
    // Runs the back handlers registered with the fake platform, which is how a press of the
    // device's back button reaches the app here.
    act(() => {
      for (const h of platform.fake.back) h();
    });
    await waitFor(() => expect(topScreen()).toBe('Profile'));
    // Going back must not abort the transfer.
    expect(uploader.aborted).toBe(0);
    await act(async () => {
      // The last bytes and the answer come after the page is gone. The toast must still appear,
      // and the stack must still be reduced to one screen.
      uploader.inFlight?.progress(10, 10);
      uploader.inFlight?.resolve({ status: 200, text: '' });
    });
    await waitFor(() => expect(platform.fake.toasts.map((t) => t.text)).toEqual(['Video uploaded successfully!']));
    expect(container.querySelectorAll('[data-screen]')).toHaveLength(1);
  });
});

/** Part names in order, and the text fields, of a multipart body. */
function multipartParts(body: string, contentType: string): { names: string[]; fields: Record<string, string> } {
  // The boundary is chosen by the sender for each request, so it has to be read from the header.
  // Without it the body cannot be split, hence the error.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in "${contentType}"`);
  const names: string[] = [];
  const fields: Record<string, string> = {};
  // Splitting at the delimiter leaves whatever precedes the first part at the front and the
  // closing dashes at the end; `slice(1, -1)` drops both.
  for (const part of body.split(`--${boundary}`).slice(1, -1)) {
    // The first blank line ends a part's headers. The remaining pieces are joined again below, so
    // a value that contains a blank line itself stays whole.
    const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    names.push(name);
    // A part with a file name is the video and is listed by name only. For text parts the final
    // line break belongs to the next delimiter, not to the value, and is cut off.
    if (!/filename=/.test(head)) fields[name] = rest.join('\r\n\r\n').replace(/\r\n$/, '');
  }
  return { names, fields };
}

describe('web uploader', () => {
  // The flag travels as text, true as '1' and false as '0', not as the words.
  it.each([
    [true, '1'],
    [false, '0'],
  ])('sends the file first, then id, compId and isHeadphoneUsed=%s as "%s"', async (flag, sent) => {
    // Filled inside the handler, so the checks run on what reached the server and not on what the
    // uploader was given.
    const seen: { names: string[]; fields: Record<string, string> }[] = [];
    server.use(
      http.post(`${BASE}mobileapi/uploadvedio`, async ({ request }) => {
        seen.push(multipartParts(await request.text(), request.headers.get('content-type') ?? ''));
        return HttpResponse.json({ status: 'success' });
      }),
    );
    const files = new FakeFiles();
    // Stored under the path that ARGS names; the uploader finds the video by that path.
    files.files.set('/tmp/perf.mp4', new Blob(['video-bytes']));
    const res = await createWebUploader(files, async () => uploadWire).upload(
      { ...ARGS, isHeadphoneUsed: flag },
      () => {},
    );
    expect(res.status).toBe(200);
    // An exact comparison in order: it fails if the file is not first, or if a field is added,
    // dropped or moved.
    expect(seen[0].names).toEqual(['file', 'id', 'compId', 'isHeadphoneUsed']);
    expect(seen[0].fields).toEqual({ id: '7', compId: '17', isHeadphoneUsed: sent });
    // The part's file name and bytes are checked in the browser: jsdom's File loses both on the way into msw.
    // The body is read as text: undici's own form parser (Node 24) refuses to build jsdom's File class.
  });

  // The files are empty here, so the path in ARGS leads nowhere. The promise has to reject with a
  // telling message rather than send a body without a video.
  it('rejects when the file is missing', async () => {
    await expect(createWebUploader(new FakeFiles(), async () => uploadWire).upload(ARGS, () => {})).rejects.toThrow(
      /not found/,
    );
  });
});
