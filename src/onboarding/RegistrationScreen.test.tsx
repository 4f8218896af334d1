import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, value } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { renderScreen } from '../testing/renderScreen';
import { BASE, setupTestServer } from '../testing/testServer';
import { canOpenRecorder, type RegistrationFields, validateRegistration } from './RegistrationScreenModel';
import { APPROVAL_NOTE } from './UserLogin';

// Screens load their code lazily; the first one of a run may take more than a second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Node's fetch cannot read jsdom's Blobs, so the file parts are checked where they leave the screen and
// the wire carries the rest.
const sent = vi.hoisted(() => ({ parts: [] as { field: string; fileName: string; size: number }[][] }));
vi.mock('../backend/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('../backend/http')>();
  return {
    ...real,
    postM: (...args: Parameters<typeof real.postM>) => {
      const parts = args[2] ?? [];
      sent.parts.push(parts.map((p) => ({ field: p.field, fileName: p.fileName, size: p.file.size })));
      return real.postM(args[0], args[1], [], args[3]);
    },
  };
});

const { server } = setupTestServer();
beforeEach(() => {
  sent.parts = [];
});

const filled: RegistrationFields = {
  fullName: 'Asha Rao',
  phone: '9123456780',
  address: '12 Lake Road',
  profession: 'Teacher',
  option: 'vidwath',
};

describe('validateRegistration', () => {
  it.each<[string, Partial<RegistrationFields>, Record<string, string>]>([
    ['a filled form', {}, {}],
    [
      'an empty form',
      { fullName: '', phone: '', address: '', profession: '', option: null },
      {
        fullName: 'Enter full name',
        phone: 'Enter phone number',
        address: 'Enter address',
        profession: 'Enter profession',
        option: 'Please select an option',
      },
    ],
    ['9 characters', { phone: '912345678' }, { phone: 'Enter valid phone number' }],
    ['11 characters', { phone: '91234567801' }, { phone: 'Enter valid phone number' }],
    ['10 characters that are not digits', { phone: 'abcdefghij' }, {}],
    ['an empty level', { option: '' }, { option: 'Please select an option' }],
    ['a name of spaces', { fullName: '   ' }, {}],
  ])('%s', (_what, change, expected) => {
    expect(validateRegistration({ ...filled, ...change })).toEqual(expected);
  });
});

describe('canOpenRecorder', () => {
  it.each<[string, Partial<RegistrationFields>, boolean]>([
    ['all filled', {}, true],
    ['no name', { fullName: '' }, true],
    ['no phone', { phone: '' }, false],
    ['no address', { address: '' }, false],
    ['no profession', { profession: '' }, false],
    ['no level', { option: null }, false],
  ])('%s', (_what, change, ok) => {
    expect(canOpenRecorder({ ...filled, ...change })).toBe(ok);
  });
});

interface Seen {
  fields: Record<string, string>;
}

function answerRegister(reply: () => Response, seen: Seen[] = []) {
  server.use(
    http.post(`${BASE}mobileapi/user_register`, async ({ request }) => {
      const form = await request.formData();
      const s: Seen = { fields: {} };
      for (const [k, v] of form.entries()) if (typeof v === 'string') s.fields[k] = v;
      seen.push(s);
      return reply();
    }),
  );
  return seen;
}

async function fillForm(f: RegistrationFields = filled) {
  const set = (label: string, v: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: v } });
  await screen.findByLabelText('Full Name');
  set('Full Name', f.fullName);
  set('Phone', f.phone);
  set('Enter Address', f.address);
  set('Enter Profession', f.profession);
  if (f.option) {
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: f.option }));
  }
}

function acceptAndSubmit() {
  fireEvent.click(screen.getByLabelText('Accept the Terms and Conditions'));
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
}

async function stored() {
  PreferenceStore.resetForTests();
  const s = await PreferenceStore.open();
  return { user_id: s.getInt('user_id'), isRegistered: s.getBool('isRegistered') };
}

const photo = () => ({
  path: '/picked/me.png',
  file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
  previewUrl: 'data:image/png;base64,',
});

/** Records a sample on the recorder page and comes back with it. */
async function recordVoice() {
  fireEvent.click(screen.getByRole('button', { name: 'REC' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Stop recording' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Replay' }));
  fireEvent.click(screen.getByRole('button', { name: 'Save and Upload' }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('checkbox'));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('RegistrationScreen', () => {
  it('shows the level menu unset with its four items exactly as written', async () => {
    renderScreen('RegistrationScreen');
    expect((await screen.findAllByText('Choose an option')).length).toBeGreaterThan(0);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const items = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(items).toEqual(['Beginner', 'junior', 'Senior', 'vidwath']);
  });

  it('refuses Submit without the screen’s consent with a red toast and runs no validator', async () => {
    const seen = answerRegister(() => HttpResponse.json({ user_id: 1 }));
    const { platform } = renderScreen('RegistrationScreen');
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() =>
      expect(platform.fake.toasts).toEqual([{ text: 'You must accept the Terms and Conditions', background: 'red' }]),
    );
    expect(screen.queryByText('Enter full name')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('shows the field messages and sends nothing when a validator fails', async () => {
    const seen = answerRegister(() => HttpResponse.json({ user_id: 1 }));
    renderScreen('RegistrationScreen');
    await fillForm({ ...filled, phone: '12345', option: null });
    acceptAndSubmit();
    expect(await screen.findByText('Enter valid phone number')).toBeInTheDocument();
    expect(screen.getByText('Please select an option')).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it('clears a field’s error as soon as it is edited, and judges it again only at the next Submit', async () => {
    answerRegister(() => HttpResponse.json({ user_id: 1 }));
    renderScreen('RegistrationScreen');
    await fillForm({ ...filled, fullName: '', phone: '123', option: null });
    acceptAndSubmit();
    expect(await screen.findByText('Enter full name')).toBeInTheDocument();
    const name = screen.getByLabelText('Full Name');
    fireEvent.change(name, { target: { value: 'Priya Walker' } });
    expect(screen.queryByText('Enter full name')).toBeNull();
    expect(screen.getByText('Please select an option')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Senior' }));
    expect(screen.queryByText('Please select an option')).toBeNull();
    // No checking while typing: a phone still too short, or a name emptied again, says nothing yet.
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: '1234' } });
    expect(screen.queryByText('Enter valid phone number')).toBeNull();
    fireEvent.change(name, { target: { value: '' } });
    expect(screen.queryByText('Enter full name')).toBeNull();
    fireEvent.change(screen.getByLabelText('Enter Address'), { target: { value: '' } });
    expect(screen.queryByText('Enter address')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Enter full name')).toBeInTheDocument();
    expect(screen.getByText('Enter valid phone number')).toBeInTheDocument();
    expect(screen.getByText('Enter address')).toBeInTheDocument();
  });

  it('asks for a photo only once Submit has been pressed without one', async () => {
    answerRegister(() => HttpResponse.json({ user_id: 1 }));
    renderScreen('RegistrationScreen');
    await fillForm({ ...filled, fullName: '' });
    expect(screen.queryByText('Please upload a photo')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Please upload a photo')).toBeInTheDocument();
  });

  it('clears an error when the recorder’s draft refills the field', async () => {
    const { topScreen } = renderScreen('RegistrationScreen');
    await fillForm({ ...filled, fullName: '' });
    acceptAndSubmit();
    expect(await screen.findByText('Enter full name')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'REC' }));
    await waitFor(() => expect(topScreen()).toBe('RecordingPage'));
    const s = await PreferenceStore.open();
    await s.setString('full_name', 'Priya Walker');
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByLabelText('Full Name')).toHaveValue('Priya Walker'));
    expect(screen.queryByText('Enter full name')).toBeNull();
  });

  it('the dialog’s own box does not tick the screen’s consent box', async () => {
    const { platform } = renderScreen('RegistrationScreen');
    fireEvent.click(await screen.findByRole('button', { name: 'I agree to the Terms and Conditions' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Disclaimer')).toBeInTheDocument();
    const submit = within(dialog).getByRole('button', { name: 'Submit' });
    expect(submit).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('checkbox'));
    fireEvent.click(submit);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('Accept the Terms and Conditions')).not.toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() =>
      expect(platform.fake.toasts.map((t) => t.text)).toEqual(['You must accept the Terms and Conditions']),
    );
  });

  it('numbers the terms as written', async () => {
    renderScreen('RegistrationScreen');
    fireEvent.click(await screen.findByRole('button', { name: 'I agree to the Terms and Conditions' }));
    const text = (await screen.findByTestId('terms-text')).textContent ?? '';
    expect(text.startsWith('Here are the terms and conditions:\n\n')).toBe(true);
    expect(text).toContain('\n3. Fees are fixed for competitors.\n');
    expect(text).toContain(
      '\n7. Judges are trained by skilled music experts.\n8. AI is implemented as competitors increase.\n',
    );
    expect(text).toContain('\n19.The ');
    expect(text).toContain('Other Conditions\n\n1. Limit User Activity:');
    expect(text).toContain('\n2. Terminate accounts:');
    expect(text).toMatch(/\n5\.That .*\n6\.User .*\n$/);
  });

  it.each([
    {
      what: '200 with an integer id',
      reply: () => HttpResponse.json({ status: 'success', user_id: 42 }),
      message: 'Registration successful!',
      stored: { user_id: 42, isRegistered: true },
      next: 'UserLogin',
    },
    {
      what: '200 with a string id',
      reply: () => HttpResponse.json({ user_id: '42' }),
      message: 'Error during registration: "user_id" must be an integer, got a string',
      stored: { user_id: undefined, isRegistered: undefined },
      next: 'RegistrationScreen',
    },
    {
      what: '200 that is not JSON',
      reply: () => new HttpResponse('<html>oops</html>', { status: 200 }),
      message: 'Error during registration: ',
      stored: { user_id: undefined, isRegistered: undefined },
      next: 'RegistrationScreen',
    },
    {
      what: 'a 500',
      reply: () => HttpResponse.json({ user_id: 9 }, { status: 500 }),
      message: 'Registration failed!',
      stored: { user_id: undefined, isRegistered: undefined },
      next: 'RegistrationScreen',
    },
    {
      what: 'a network error',
      reply: () => HttpResponse.error(),
      message: 'Error during registration: ',
      stored: { user_id: undefined, isRegistered: undefined },
      next: 'RegistrationScreen',
    },
  ])('submit answered by $what', async ({ reply, message, stored: expected, next }) => {
    const seen = answerRegister(reply);
    const platform = createFakePlatform();
    platform.fake.pickedImage = value(photo());
    const { topScreen } = renderScreen('RegistrationScreen', undefined, { platform });
    await fillForm();
    fireEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    expect(await screen.findByTestId('photo-preview')).toBeInTheDocument();
    expect(screen.queryByText('Please upload a photo')).toBeNull();
    acceptAndSubmit();
    expect(await screen.findByText((t) => t.startsWith(message), {}, { timeout: 6000 })).toBeInTheDocument();
    await waitFor(() => expect(topScreen()).toBe(next));
    // The login screen it hands over to says why logging in may have to wait.
    if (next === 'UserLogin') expect(await screen.findByText(APPROVAL_NOTE)).toBeInTheDocument();
    expect(seen).toEqual([
      {
        fields: {
          full_name: 'Asha Rao',
          phone: '9123456780',
          address: '12 Lake Road',
          profession: 'Teacher',
          option: 'vidwath',
        },
      },
    ]);
    expect(sent.parts).toEqual([[{ field: 'photo', fileName: 'me.png', size: 4 }]]);
    expect(await stored()).toEqual(expected);
    if (next === 'RegistrationScreen') {
      expect(screen.getByLabelText('Full Name')).toHaveValue('Asha Rao');
      expect(screen.getByTestId('photo-preview')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Submit' })).toHaveTextContent('Submit');
    }
  });

  it('a registration that is accepted takes the phone out of the kept draft, and keeps the rest', async () => {
    const draft = await PreferenceStore.open();
    await draft.setString('full_name', 'Asha Rao');
    await draft.setString('phone', '9123456780');
    answerRegister(() => HttpResponse.json({ status: 'success', user_id: 42 }));
    const { topScreen } = renderScreen('RegistrationScreen');
    await fillForm();
    acceptAndSubmit();
    await waitFor(() => expect(topScreen()).toBe('UserLogin'));
    PreferenceStore.resetForTests();
    const s = await PreferenceStore.open();
    expect(s.getString('phone')).toBeUndefined();
    expect(s.getString('full_name')).toBe('Asha Rao');
  });

  it('hands a replaced photo back to the picker at once, and the shown one when the screen closes', async () => {
    const platform = createFakePlatform();
    const first = photo();
    const second = { ...photo(), previewUrl: 'data:image/png;base64,Ag==' };
    platform.fake.pickedImage = value(first);
    const { unmount } = renderScreen('RegistrationScreen', undefined, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'Add Photo' }));
    await screen.findByTestId('photo-preview');
    platform.fake.pickedImage = value(second);
    fireEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    await waitFor(() => expect(screen.getByTestId('photo-preview')).toHaveAttribute('src', second.previewUrl));
    expect(platform.fake.releasedImages).toEqual([first]);
    unmount();
    expect(platform.fake.releasedImages).toEqual([first, second]);
  });

  it('sends only the five fields without photo or voice sample, and never logs the phone', async () => {
    const log = vi.spyOn(console, 'log');
    const seen = answerRegister(() => HttpResponse.json({ user_id: 5, echo: '9123456780' }));
    const { topScreen } = renderScreen('RegistrationScreen');
    await fillForm();
    acceptAndSubmit();
    await waitFor(() => expect(topScreen()).toBe('UserLogin'));
    expect(seen).toHaveLength(1);
    expect(sent.parts).toEqual([[]]);
    const logged = log.mock.calls.flat().join('\n');
    expect(logged).toContain('Response: ');
    expect(logged).toContain('File uploaded successfully!');
    expect(logged).not.toContain('9123456780');
  });

  it('REC with the details missing shows a toast and stays', async () => {
    const { platform, topScreen } = renderScreen('RegistrationScreen');
    await fillForm({ ...filled, profession: '' });
    fireEvent.click(screen.getByRole('button', { name: 'REC' }));
    await waitFor(() => expect(platform.fake.toasts.map((t) => t.text)).toEqual(['please fill the details above']));
    expect(topScreen()).toBe('RegistrationScreen');
  });

  it('writes the draft when the recorder opens and reads it back on return; an absent option stays unset', async () => {
    const { topScreen } = renderScreen('RegistrationScreen');
    await fillForm({ ...filled, fullName: '' });
    fireEvent.click(screen.getByRole('button', { name: 'REC' }));
    await waitFor(() => expect(topScreen()).toBe('RecordingPage'));
    PreferenceStore.resetForTests();
    const s = await PreferenceStore.open();
    expect(['full_name', 'phone', 'address', 'profession', 'option'].map((k) => s.getString(k as 'phone'))).toEqual([
      '',
      '9123456780',
      '12 Lake Road',
      'Teacher',
      'vidwath',
    ]);
    // What comes back is what the store holds, not what the form held.
    await s.setString('full_name', 'From Draft');
    localStorage.removeItem('CapacitorStorage.option');
    PreferenceStore.resetForTests();
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(topScreen()).toBe('RegistrationScreen'));
    await waitFor(() => expect(screen.getByLabelText('Full Name')).toHaveValue('From Draft'));
    expect(screen.getByLabelText('Phone')).toHaveValue('9123456780');
    expect(screen.getByRole('combobox')).not.toHaveTextContent(/\w/);
    // Back returns nothing: no terms dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a recorded sample opens the terms dialog and is sent as the file part', async () => {
    const seen = answerRegister(() => HttpResponse.json({ user_id: 6 }));
    const { topScreen, platform } = renderScreen('RegistrationScreen');
    await fillForm();
    await recordVoice();
    expect(platform.fake.audio.calls).toContain('player.play /tmp/audio_recording.take-a.aac');
    acceptAndSubmit();
    await waitFor(() => expect(topScreen()).toBe('UserLogin'));
    expect(seen).toHaveLength(1);
    expect(sent.parts).toEqual([[{ field: 'file', fileName: 'audio_recording.aac', size: 8 }]]);
  });

  it('shows the attached voice sample with a Replay of its own', async () => {
    const { platform } = renderScreen('RegistrationScreen');
    await fillForm();
    expect(screen.queryByText(/Voice sample recorded/)).toBeNull();
    await recordVoice();
    expect(await screen.findByText(/^Voice sample recorded/)).toBeInTheDocument();
    const before = platform.fake.audio.calls.filter((c) => c.startsWith('player.play')).length;
    fireEvent.click(screen.getByRole('button', { name: 'Replay' }));
    await waitFor(() =>
      expect(platform.fake.audio.calls.filter((c) => c.startsWith('player.play'))).toHaveLength(before + 1),
    );
  });

  it('an acceptance that arrives while the recorder covers the form still ends on the login screen', async () => {
    let answer: (r: Response) => void = () => {};
    server.use(http.post(`${BASE}mobileapi/user_register`, () => new Promise<Response>((r) => (answer = r))));
    const { topScreen } = renderScreen('RegistrationScreen');
    await fillForm();
    acceptAndSubmit();
    await screen.findByLabelText('Registering');
    fireEvent.click(screen.getByRole('button', { name: 'REC' }));
    await waitFor(() => expect(topScreen()).toBe('RecordingPage'));
    answer(HttpResponse.json({ user_id: 12 }));
    await waitFor(() => expect(topScreen()).toBe('UserLogin'));
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(await stored()).toEqual({ user_id: 12, isRegistered: true });
    expect(await screen.findByText('Registration successful!')).toBeInTheDocument();
  });

  it('leaves out a voice sample whose file has gone', async () => {
    const seen = answerRegister(() => HttpResponse.json({ user_id: 7 }));
    const platform: FakePlatform = createFakePlatform();
    const { topScreen } = renderScreen('RegistrationScreen', undefined, { platform });
    await fillForm();
    await recordVoice();
    await platform.files.remove('/tmp/audio_recording.aac');
    acceptAndSubmit();
    await waitFor(() => expect(topScreen()).toBe('UserLogin'));
    expect(seen).toHaveLength(1);
    expect(sent.parts).toEqual([[]]);
  });

  it('an unreadable voice file ends in "Error during registration: " and keeps the form', async () => {
    const seen = answerRegister(() => HttpResponse.json({ user_id: 8 }));
    const platform = createFakePlatform();
    platform.files.read = async () => {
      throw new Error('disk error');
    };
    const { topScreen } = renderScreen('RegistrationScreen', undefined, { platform });
    await fillForm();
    await recordVoice();
    acceptAndSubmit();
    expect(await screen.findByText('Error during registration: disk error')).toBeInTheDocument();
    expect(topScreen()).toBe('RegistrationScreen');
    expect(seen).toEqual([]);
    expect(await stored()).toEqual({ user_id: undefined, isRegistered: undefined });
  });

  it('a second Submit while one is sending sends nothing more', async () => {
    let release!: () => void;
    const seen = answerRegister(() => HttpResponse.json({ user_id: 1 }));
    server.use(
      http.post(`${BASE}mobileapi/user_register`, async ({ request }) => {
        await request.formData();
        seen.push({ fields: {} });
        await new Promise<void>((r) => {
          release = r;
        });
        return HttpResponse.json({ user_id: 1 });
      }),
    );
    renderScreen('RegistrationScreen');
    await fillForm();
    acceptAndSubmit();
    const spinner = await screen.findByRole('progressbar', { name: 'Registering' });
    fireEvent.click(spinner.closest('button') as HTMLElement);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(1);
    release();
  });

  it.each([
    ['another singer signs in meanwhile', 'sign in'],
    ['the screen is closed meanwhile', 'close'],
  ] as const)('an answer that comes late writes nothing when %s', async (_, meanwhile) => {
    let release!: () => void;
    server.use(
      http.post(`${BASE}mobileapi/user_register`, async ({ request }) => {
        await request.formData();
        await new Promise<void>((r) => {
          release = r;
        });
        return HttpResponse.json({ status: 'success', user_id: 42 });
      }),
    );
    const { topScreen, unmount, platform } = renderScreen('RegistrationScreen');
    await fillForm();
    acceptAndSubmit();
    await screen.findByRole('progressbar', { name: 'Registering' });
    await waitFor(() => expect(release).toBeTypeOf('function'));
    const store = await PreferenceStore.open();
    if (meanwhile === 'sign in') {
      await store.setInt('user_id', 77);
      await store.setBool('login', true);
    } else unmount();
    release();
    await new Promise((r) => setTimeout(r, 200));
    expect(await stored()).toEqual(meanwhile === 'sign in' ? { user_id: 77, isRegistered: undefined } : {});
    expect(platform.fake.toasts).toEqual([]);
    expect(screen.queryByText('Registration successful!')).toBeNull();
    if (meanwhile === 'sign in') expect(topScreen()).toBe('RegistrationScreen');
  });
});
