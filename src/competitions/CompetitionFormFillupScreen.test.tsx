/*
 * Follows a competition entry from opening the form to the screen the singer ends up on.
 * `openForm` renders the competition page and presses Participate, `fill` enters the two fields,
 * and `answerSubmit` sets the server's reply and collects the bodies sent. A test can so compare
 * what left the form with what happened next. The camera screen and the home page are replaced,
 * which ends each path at the navigation and its arguments. A table covers the server's possible
 * answers, and separate tests cover silence, a missing user id and back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { CameraService } from '../platform/camera';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { renderScreen } from '../testing/renderScreen';
import { BASE, setupTestServer } from '../testing/testServer';
import { ENTRY_TIMED_OUT } from './CompetitionFormFillupScreenModel';

// The screens the form opens are stand-ins that show the arguments they were given.
vi.mock('./CameraLyricsScreen', () => ({
  CameraLyricsScreen: (p: object) => <pre data-testid="camera-args">{JSON.stringify(p)}</pre>,
}));
vi.mock('../home/Profile', () => ({ Profile: () => <div>home</div> }));

const { server } = setupTestServer();

const CAMERAS = [{ deviceId: 'front', label: 'Front camera' }];
const DESCRIPTION = {
  image: 'sur.jpg',
  competitionName: 'Sur Sangam',
  startDate: '2026-01-01',
  endDate: '2026-02-01',
  description: 'Sing',
  firstPrize: '5000',
  secondPrize: '3000',
  thirdPrize: '1000',
  consolationPrize: '500',
};

/**
 * Takes a promise instead of a list, so a test can leave the camera list unknown for good. The
 * cast is needed because only this one method is supplied.
 */
function platformWithCameras(list: Promise<typeof CAMERAS>) {
  return createFakePlatform({ camera: { availableCameras: () => list } as unknown as CameraService });
}

/**
 * The returned array is still empty and fills as requests arrive, so tests wait on it before
 * reading. `reply` is a function because a response body can be read only once; each request gets
 * a new one.
 */
function answerSubmit(reply: () => Response) {
  const seen: unknown[] = [];
  server.use(
    http.post(`${BASE}mobileapi/comp_submit`, async ({ request }) => {
      // Recorded before the reply is made, so an entry counts as sent even when the answer is an
      // error.
      seen.push(await request.json());
      return reply();
    }),
  );
  return seen;
}

/**
 * Goes through the real competition page, so the sheet and the navigation are tested too. It does
 * not wait for the camera list; tests that submit wait for the button themselves.
 */
async function openForm(platform = platformWithCameras(Promise.resolve(CAMERAS))) {
  const r = renderScreen('CompetitionDescriptionScreen', DESCRIPTION, { platform });
  fireEvent.click(await screen.findByRole('button', { name: /Participate/ }));
  const form = await screen.findByTestId('CompetitionFormFillupScreen');
  return { ...r, form: within(form) };
}

function fill(form: ReturnType<typeof within>, name: string, phone: string) {
  fireEvent.change(form.getByLabelText('Name'), { target: { value: name } });
  fireEvent.change(form.getByLabelText('Phone Number'), { target: { value: phone } });
}

describe('CompetitionFormFillupScreen', () => {
  it('shows both field messages and sends nothing when empty', async () => {
    // The server would accept anything here, so an empty `seen` shows that the form itself held
    // the entry back.
    const seen = answerSubmit(() => HttpResponse.json({ status: 'success', comp_id: 1 }));
    const { form } = await openForm();
    const submit = await form.findByRole('button', { name: 'Submit & Pay' });
    // The button is disabled until the camera list has arrived, and a click before that would be
    // lost.
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    expect(await form.findByText('Please enter your name')).toBeInTheDocument();
    expect(form.getByText('Please enter your phone number')).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it.each([
    ['Name', 'Please enter your name', 'Please enter your phone number'],
    ['Phone Number', 'Please enter your phone number', 'Please enter your name'],
  ])('editing %s clears its message only, until the next press of Submit', async (field, own, other) => {
    const seen = answerSubmit(() => HttpResponse.json({ status: 'success', comp_id: 1 }));
    const { form } = await openForm();
    const submit = await form.findByRole('button', { name: 'Submit & Pay' });
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    expect(await form.findByText(own)).toBeInTheDocument();
    fireEvent.change(form.getByLabelText(field), { target: { value: 'a' } });
    expect(form.queryByText(own)).toBeNull();
    expect(form.getByText(other)).toBeInTheDocument();
    // Emptying the field again does not bring the message back: fields are checked on pressing
    // Submit, not while typing.
    fireEvent.change(form.getByLabelText(field), { target: { value: '' } });
    expect(form.queryByText(own)).toBeNull();
    fireEvent.click(submit);
    expect(await form.findByText(own)).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it('keeps the button disabled with a spinner while the camera list is unknown', async () => {
    // This promise never settles, which holds the form in its loading state for the whole test.
    const { form } = await openForm(platformWithCameras(new Promise(() => {})));
    expect(form.getByRole('button', { name: 'Submit & Pay' })).toBeDisabled();
    expect(form.getByLabelText('Loading cameras')).toBeInTheDocument();
  });

  // `top` is the screen expected in front afterwards, and a null `message` means that no alert may
  // appear. An accepted entry opens the camera screen, a refusal with status 200 leads home with
  // the server's words or a default, and any other outcome stays on the form for another try.
  it.each([
    {
      what: '200 success with a numeric comp_id',
      reply: () => HttpResponse.json({ status: 'success', comp_id: 17 }),
      top: 'CameraLyricsScreen',
      message: null,
    },
    {
      what: '200 refused without a message',
      reply: () => HttpResponse.json({ status: 'error' }),
      top: 'Profile',
      message: 'Unknown error occurred.',
    },
    {
      what: '200 refused with a message',
      reply: () => HttpResponse.json({ status: 'failed', message: 'Entries are closed' }),
      top: 'Profile',
      message: 'Entries are closed',
    },
    {
      what: 'non-200',
      // The body reports success, yet status 201 is handled as a failure: the status is judged
      // before the content counts.
      reply: () => HttpResponse.json({ status: 'success', comp_id: 17 }, { status: 201 }),
      top: 'CompetitionDescriptionScreen',
      message: 'Failed to submit the form. Please try again.',
    },
    {
      what: '200 success without a comp_id (nothing could be uploaded against it)',
      reply: () => HttpResponse.json({ status: 'success' }),
      top: 'CompetitionDescriptionScreen',
      message: 'Failed to submit the form. Please try again.',
    },
    {
      what: 'network error',
      reply: () => HttpResponse.error(),
      top: 'CompetitionDescriptionScreen',
      message: null,
    },
    {
      what: 'a body that is not JSON',
      reply: () => new HttpResponse('<html>oops</html>', { status: 200 }),
      top: 'CompetitionDescriptionScreen',
      message: null,
    },
  ])('$what', async ({ reply, top, message }) => {
    // Saved as the number 42 and expected in the request as the string '42'.
    await (await PreferenceStore.open()).setInt('user_id', 42);
    PreferenceStore.resetForTests();
    const seen = answerSubmit(reply);
    const { form, topScreen } = await openForm();
    fill(form, '  ', '98765');
    const submit = form.getByRole('button', { name: 'Submit & Pay' });
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    await waitFor(() => expect(seen).toHaveLength(1));
    // A blank name passes and is sent as typed; the competition's name travels under both keys.
    expect(seen[0]).toEqual({
      userId: '42',
      name: '  ',
      phone: '98765',
      language: 'Sur Sangam',
      competitionName: 'Sur Sangam',
    });
    await waitFor(() => expect(topScreen()).toBe(top));
    if (top === 'CameraLyricsScreen') {
      // The server's numeric 17 has become the string '17' by the time the camera screen gets it,
      // and the camera list is passed along unchanged.
      expect(JSON.parse((await screen.findByTestId('camera-args')).textContent ?? '')).toEqual({
        cameras: CAMERAS,
        compId: '17',
      });
    }
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else {
      // A missing alert cannot be awaited, so a late one gets 50 ms to appear before the check.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.queryByRole('alert')).toBeNull();
    }
    // The form was never unmounted, so the typed number is still there and Submit can be pressed
    // again.
    if (top === 'CompetitionDescriptionScreen') expect(form.getByLabelText('Phone Number')).toHaveValue('98765');
  });

  it('an entry the server never answers says so after 30 s of silence, and keeps the form', async () => {
    // The handler is async and returns this promise, so the request hangs without an answer. The
    // cast only satisfies the type of `reply`.
    const seen = answerSubmit(() => new Promise<Response>(() => {}) as unknown as Response);
    const { form, topScreen } = await openForm();
    fill(form, 'Asha', '98765');
    const submit = form.getByRole('button', { name: 'Submit & Pay' });
    await waitFor(() => expect(submit).toBeEnabled());
    // Switched on after the form is ready, and only for timeouts. `shouldAdvanceTime` keeps the
    // fake clock moving with the real one, so that waiting helpers do not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(submit);
      await waitFor(() => expect(seen).toHaveLength(1));
      // Brackets the limit from both sides: nothing after 29 s, the message after one more. The
      // full second of margin absorbs the real time that also advances the clock.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(screen.queryByText(ENTRY_TIMED_OUT)).toBeNull();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await screen.findByText(ENTRY_TIMED_OUT)).toBeInTheDocument();
      expect(topScreen()).toBe('CompetitionDescriptionScreen');
      expect(form.getByLabelText('Name')).toHaveValue('Asha');
    } finally {
      // In `finally`, so a failed check does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it('sends an empty userId when none is stored, and keeps the sheet open under the camera screen', async () => {
    // An id that is not a number, such as 'c-9', is accepted as well.
    const seen = answerSubmit(() => HttpResponse.json({ status: 'success', comp_id: 'c-9' }));
    const { form, topScreen, container } = await openForm();
    fill(form, 'Asha', '1');
    const submit = form.getByRole('button', { name: 'Submit & Pay' });
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    await waitFor(() => expect(topScreen()).toBe('CameraLyricsScreen'));
    expect(seen[0]).toMatchObject({ userId: '' });
    // Looked up in the DOM by its screen name, because the competition page now lies beneath the
    // camera screen. The form must still be mounted there, ready for the way back.
    const below = container.querySelector('[data-screen="CompetitionDescriptionScreen"]');
    expect(below?.querySelector('[data-testid="CompetitionFormFillupScreen"]')).not.toBeNull();
  });

  it('back closes the sheet, not the screen', async () => {
    const { platform, topScreen } = await openForm();
    // Runs the registered back handlers as the device would. With the sheet open, the first back
    // is used up by the sheet and the page stays.
    act(() => {
      for (const h of platform.fake.back) h();
    });
    await waitFor(() => expect(screen.queryByTestId('CompetitionFormFillupScreen')).toBeNull());
    expect(topScreen()).toBe('CompetitionDescriptionScreen');
  });
});
