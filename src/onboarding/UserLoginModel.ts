import { redact } from '../app/redact';
import { errorText } from '../backend/json';
import { login } from '../backend/onboarding';
import { afterPaint } from '../platform/afterPaint';
import type { Push } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import type { Navigation } from '../ui/navigation';
import { ScreenModel } from '../ui/ScreenModel';

const UNREACHABLE_TEXT = 'Cannot reach the server. Please try again.';

interface LoginErrors {
  name?: string;
  phone?: string;
}

function validateLogin(name: string, phone: string): LoginErrors {
  const errors: LoginErrors = {};
  if (name === '') errors.name = 'Enter UserName';
  if (phone === '') errors.phone = 'Enter Phonenumber';
  return errors;
}

export interface UserLoginState {
  readonly phase: 'idle' | 'loggingIn';
  readonly name: string;
  readonly phone: string;
  /** Set at each press of Login; a field's error goes as soon as that field is edited. */
  readonly errors: LoginErrors;
}

export interface UserLoginDeps {
  nav: Pick<Navigation, 'isOnTop' | 'replaceAll'>;
  push: Push;
  showMessage: (text: string) => void;
  /** Settles once the splash has gone. */
  splashGone: Promise<void>;
}

export class UserLoginModel extends ScreenModel<UserLoginState> {
  // The token is a secret: it lives here, never in the state the screen renders.
  private deviceToken: string | null = null;

  constructor(private readonly deps: UserLoginDeps) {
    super({ phase: 'idle', name: '', phone: '', errors: {} });
  }

  override start(): void {
    void this._generateDeviceToken();
  }

  async _generateDeviceToken(): Promise<void> {
    // The screen is drawn behind the splash: the system's question waits until the user sees the
    // screen it belongs to.
    await this.live(this.deps.splashGone);
    await this.live(afterPaint());
    try {
      await this.deps.push.requestPermission();
      const token = await this.deps.push.getToken();
      if (token) this.deviceToken = token;
    } catch (e) {
      console.log(`Error generating device token: ${errorText(e)}`);
    }
  }

  // A field's error stands until that field is edited, and is judged again at the next press of Login.
  readonly setName = (name: string): void => {
    const { errors } = this.snapshot;
    this.update({ name, errors: errors.name ? { ...errors, name: undefined } : errors });
  };

  readonly setPhone = (phone: string): void => {
    const { errors } = this.snapshot;
    this.update({ phone, errors: errors.phone ? { ...errors, phone: undefined } : errors });
  };

  /** The Login button; a press while a login is on its way does nothing. */
  readonly _loginUser = (): Promise<boolean> =>
    this.act(async () => {
      const { name, phone } = this.snapshot;
      const errors = validateLogin(name, phone);
      this.update({ errors });
      if (errors.name || errors.phone) return;
      this.update({ phase: 'loggingIn' });
      try {
        await this.send(name, phone, this.deviceToken);
      } finally {
        this.update({ phase: 'idle' });
      }
    });

  private async send(name: string, phone: string, token: string | null) {
    const { nav, showMessage } = this.deps;
    const secrets = [phone, token];
    const res = await login(name, phone, token);
    if (!res.ok) {
      const { failure } = res;
      if (failure.kind === 'status') {
        // An answer for a login screen that is covered or closed changes nothing.
        if (!nav.isOnTop()) return;
        showMessage(failure.message);
        console.log(`Login failed: ${failure.status}`);
        return;
      }
      console.log(`Error: ${redact(failure.message, secrets)}`);
      if (failure.kind === 'network' && nav.isOnTop()) showMessage(UNREACHABLE_TEXT);
      return;
    }
    if (!nav.isOnTop()) return;
    const answer = res.value;
    if (answer.adminMessage !== undefined) showMessage(`${answer.adminMessage} by admin`);
    this.update({ name: '', phone: '' });
    if (!answer.userId.ok) {
      console.log(`Error: ${redact(answer.userId.failure.message, secrets)}`);
      return;
    }
    try {
      const store = await PreferenceStore.open();
      await store.setInt('user_id', answer.userId.value);
      await store.setBool('isRegistered', true);
      await store.setBool('login', true);
    } catch (e) {
      console.log(`Error: ${redact(errorText(e), secrets)}`);
      return;
    }
    nav.replaceAll('Profile');
    showMessage('Login successful');
    console.log(`Login successful: ${redact(answer.text, secrets)}`);
  }
}
