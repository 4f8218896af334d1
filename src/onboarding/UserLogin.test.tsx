/*
 * Exercises the login screen through its rendered form, with msw answering the login request and a
 * fake platform supplying push. A typical test registers an answer, renders, fills in and submits
 * the form, then compares the messages, the top screen, the request body and the stored keys.
 * Validation, the push token, the order of splash and permission request, and the locked register
 * link have tests of their own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { MessagesProvider } from '../app/messages';
import { Navigator } from '../app/navigation';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform, value } from '../platform/testing/fakePlatform';
import { PreferenceStore } from '../store/PreferenceStore';
import { renderScreen } from '../testing/renderScreen';
import { BASE, setupTestServer } from '../testing/testServer';
import { SplashGate } from '../ui/splashGate';

const { server } = setupTestServer();

/**
 * Returns the array that collects the request bodies, so an empty array at the end shows that
 * nothing was sent. Register the answer before pressing Login, or the request finds no handler
 * here.
 */
function answerLogin(status: number, body: unknown, seen: unknown[] = []) {
  server.use(
    http.post(`${BASE}mobileapi/userlogin`, async ({ request }) => {
      seen.push(await request.json());
      return HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

/**
 * Only the first lookup waits, because the screen's code loads lazily; once one field is there,
 * the rest of the form is too.
 */
async function fillAndLogin(name: string, phone: string) {
  fireEvent.change(await screen.findByLabelText('Enter Username'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('Enter PhoneNumber'), { target: { value: phone } });
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
}

/**
 * Resets and reopens the store, so the values compared are those a new open() reports. A key that
 * was never set reads as undefined, which the rows for a failed login rely on.
 */
async function storedKeys() {
  PreferenceStore.resetForTests();
  const s = await PreferenceStore.open();
  return { user_id: s.getInt('user_id'), isRegistered: s.getBool('isRegistered'), login: s.getBool('login') };
}

describe('UserLogin', () => {
  it('shows both validator messages and sends nothing when the fields are empty', async () => {
    const seen = answerLogin(200, { user_id: 1 });
    renderScreen('UserLogin');
    fireEvent.click(await screen.findByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Enter UserName')).toBeInTheDocument();
    expect(screen.getByText('Enter Phonenumber')).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  // What decides a 200 answer is the user id, not the status text: the pending row says 'error'
  // but carries id 8, so 8 is stored and Profile opens. Without an id, 'Declined' is shown as
  // 'Declined by admin', nothing is stored and the login screen stays.
  it.each([
    {
      what: 'success',
      status: 200,
      body: { status: 'success', user_id: 7 },
      messages: ['Login successful'],
      stored: { user_id: 7, isRegistered: true, login: true },
      next: 'Profile',
    },
    {
      what: 'pending with id',
      status: 200,
      body: { status: 'error', message: 'Your registration is pending', user_id: 8 },
      // Said, then replaced at once by the outcome: the home screen's gate tells the rest.
      messages: ['Login successful'],
      stored: { user_id: 8, isRegistered: true, login: true },
      next: 'Profile',
    },
    {
      what: 'error without id',
      status: 200,
      body: { status: 'error', message: 'Declined' },
      messages: ['Declined by admin'],
      stored: { user_id: undefined, isRegistered: undefined, login: undefined },
      next: 'UserLogin',
    },
    {
      what: '401',
      status: 401,
      body: { message: 'no' },
      messages: ['Login failed'],
      stored: { user_id: undefined, isRegistered: undefined, login: undefined },
      next: 'UserLogin',
    },
  ])('$what', async ({ status, body, messages, stored, next }) => {
    const seen = answerLogin(status, body);
    const { topScreen } = renderScreen('UserLogin');
    await fillAndLogin('  Demo ', '9876543210');
    // One message at a time: the last one said is the one left showing.
    for (const m of messages) expect(await screen.findByText(m, {}, { timeout: 6000 })).toBeInTheDocument();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The model saves its three keys before it navigates, so once Profile is on top they can be
    // read back below.
    await waitFor(() => expect(topScreen()).toBe(next));
    // The name goes out with its spaces as typed, and the phone number travels as `password`. A
    // missing push token is sent as null and does not hold the login back.
    expect(seen).toEqual([{ name: '  Demo ', password: '9876543210', device_token: null }]);
    expect(await storedKeys()).toEqual(stored);
    // A refused login keeps the typed name. The model clears both fields after an accepted answer,
    // even one without a user id, so the 'error without id' row is left out by its status of 200.
    if (status !== 200) expect(screen.getByLabelText('Enter Username')).toHaveValue('  Demo ');
  });

  it('sends the push token it obtained and never logs it or the phone', async () => {
    const log = vi.spyOn(console, 'log');
    const platform = createFakePlatform();
    platform.fake.pushToken = value('tok-secret-123');
    const asked = vi.spyOn(platform.push, 'getToken');
    // The answer repeats both secrets because the model logs the answer's text after a successful
    // login; this gives the redaction something to remove.
    const seen = answerLogin(200, { status: 'success', user_id: 3, echo: 'tok-secret-123 9876543210' });
    const { topScreen } = renderScreen('UserLogin', undefined, { platform });
    await waitFor(() => expect(asked).toHaveBeenCalled());
    // A call to getToken does not mean its result has been kept: the model stores the token only
    // after the promise settles. A login pressed before that would send null.
    await new Promise((r) => setTimeout(r, 10));
    await fillAndLogin('Demo', '9876543210');
    await waitFor(() => expect(topScreen()).toBe('Profile'));
    expect(seen[0]).toMatchObject({ device_token: 'tok-secret-123' });
    const logged = log.mock.calls.flat().join('\n');
    // Shows that the answer was logged at all; with an empty log the two checks below would pass
    // without proving anything.
    expect(logged).toContain('Login successful: ');
    expect(logged).not.toContain('tok-secret-123');
    expect(logged).not.toContain('9876543210');
  });

  it('a login that cannot reach the server says so on screen and stores nothing', async () => {
    // The request fails without a status, so the model shows its fixed text for network failures
    // instead of a message that came with a status.
    server.use(http.post(`${BASE}mobileapi/userlogin`, () => HttpResponse.error()));
    const { topScreen } = renderScreen('UserLogin');
    await fillAndLogin('Demo', '9876543210');
    expect(await screen.findByText('Cannot reach the server. Please try again.')).toBeInTheDocument();
    expect(topScreen()).toBe('UserLogin');
    expect(await storedKeys()).toEqual({ user_id: undefined, isRegistered: undefined, login: undefined });
  });

  it('the register link waits while a login is on its way', async () => {
    // Receives the resolve function when the request arrives, which keeps the login on its way
    // until the test answers it.
    let answer: (r: Response) => void = () => {};
    server.use(http.post(`${BASE}mobileapi/userlogin`, () => new Promise<Response>((r) => (answer = r))));
    renderScreen('UserLogin');
    const link = await screen.findByRole('button', { name: "Don't have an account? Please register" });
    await fillAndLogin('Demo', '9876543210');
    await waitFor(() => expect(link).toBeDisabled());
    // The status of 500 makes this a failure despite the user id in the body. The form therefore
    // stays, and the link can be seen to come back; a success would replace the screen.
    answer(HttpResponse.json({ status: 'success', user_id: 4 }, { status: 500 }));
    await waitFor(() => expect(link).toBeEnabled());
  });

  it('asks for the push permission only once the splash has gone and the screen is painted', async () => {
    const platform = createFakePlatform();
    const permission = vi.spyOn(platform.push, 'requestPermission');
    let lift = () => {};
    const gone = new Promise<void>((r) => {
      lift = r;
    });
    // The providers are put together by hand so that SplashGate gets a promise the test settles
    // itself.
    render(
      <PlatformContext.Provider value={platform}>
        <MessagesProvider>
          <SplashGate.Provider value={gone}>
            <Navigator initial="UserLogin" />
          </SplashGate.Provider>
        </MessagesProvider>
      </PlatformContext.Provider>,
    );
    await screen.findByRole('button', { name: 'Login' });
    // waitFor would accept "not called" on its first try, so a fixed pause gives a request made
    // too early the time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(permission).not.toHaveBeenCalled();
    lift();
    await waitFor(() => expect(permission).toHaveBeenCalledOnce());
  });

  // The columns are the edited field, its error, the other field and the other field's error.
  // Label and error differ only in case, as in 'Enter Username' and 'Enter UserName', and the
  // exact text match keeps them apart.
  it.each([
    ['Enter Username', 'Enter UserName', 'Enter PhoneNumber', 'Enter Phonenumber'],
    ['Enter PhoneNumber', 'Enter Phonenumber', 'Enter Username', 'Enter UserName'],
  ])('typing into %s clears its error only, until the next press of Login', async (field, own, _other, other) => {
    const seen = answerLogin(200, { user_id: 1 });
    renderScreen('UserLogin');
    fireEvent.click(await screen.findByRole('button', { name: 'Login' }));
    expect(await screen.findByText(own)).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText(field), { target: { value: 'x' } });
    expect(screen.queryByText(own)).toBeNull();
    expect(screen.getByText(other)).toBeInTheDocument();
    // Emptied again: still no error until Login is pressed.
    fireEvent.change(screen.getByLabelText(field), { target: { value: '' } });
    expect(screen.queryByText(own)).toBeNull();
    // The edited field is empty again, so this press fails validation as the first did and still
    // sends nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(own)).toBeInTheDocument();
    expect(seen).toEqual([]);
  });
});
