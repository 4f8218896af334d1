/*
 * Signs a user in with name and phone, sending this device's push token along when there is one.
 * The token is fetched in the background once the splash is gone, and login does not wait for it.
 * A successful answer is stored in PreferenceStore before the app moves to the profile page.
 * Answers that arrive when this screen is no longer on top are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMessages } from '../app/messages';
import { redact } from '../app/redact';
import { NetworkError } from '../backend/http';
import { errorText } from '../backend/json';
import { login } from '../backend/onboarding';
import { afterPaint } from '../platform/afterPaint';
import { usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { useNavigation } from '../ui/navigation';
import { useSplashGone } from '../ui/splashGate';
import { useAlive } from '../ui/useAlive';

export const UNREACHABLE_TEXT = 'Cannot reach the server. Please try again.';

export interface LoginErrors {
  name?: string;
  phone?: string;
}

export function validateLogin(name: string, phone: string): LoginErrors {
  const errors: LoginErrors = {};
  if (name === '') errors.name = 'Enter UserName';
  if (phone === '') errors.phone = 'Enter Phonenumber';
  return errors;
}

export function useUserLoginState() {
  const platform = usePlatform();
  const nav = useNavigation();
  const { showMessage } = useMessages();
  const alive = useAlive();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const [loading, setLoading] = useState(false);
  // The token is a secret: it lives in a ref, never in rendered state.
  const deviceToken = useRef<string | null>(null);
  const busy = useRef(false);
  const splashGone = useSplashGone();

  useEffect(() => {
    let closed = false;
    const _generateDeviceToken = async () => {
      // The screen is drawn behind the splash: the system's question waits until the user sees the
      // screen it belongs to.
      await splashGone;
      await afterPaint();
      // Checked after both waits, so a screen closed meanwhile does not raise the permission
      // question.
      if (closed) return;
      try {
        await platform.push.requestPermission();
        const token = await platform.push.getToken();
        // An empty or null token leaves the ref as it was, and login then sends null.
        if (token) deviceToken.current = token;
      } catch (e) {
        console.log(`Error generating device token: ${errorText(e)}`);
      }
    };
    void _generateDeviceToken();
    return () => {
      closed = true;
    };
  }, [platform, splashGone]);

  const _loginUser = useCallback(async () => {
    // A ref, since loading changes only at the next render and a quick second tap would still see
    // false.
    if (busy.current) return;
    const errs = validateLogin(name, phone);
    setErrors(errs);
    if (errs.name || errs.phone) return;
    busy.current = true;
    setLoading(true);
    // Read once, so the token sent is also the one redacted from the logs, even if a new one
    // arrives during the request.
    const token = deviceToken.current;
    try {
      const res = await login(name, phone, token);
      // An answer for a login screen that is covered or closed changes nothing.
      if (!nav.isOnTop()) return;
      if (res.ok) {
        if (res.adminMessage !== undefined) showMessage(`${res.adminMessage} by admin`);
        if (alive.current) {
          setName('');
          setPhone('');
        }
        const userId = res.userId();
        const store = await PreferenceStore.open();
        await store.setInt('user_id', userId);
        await store.setBool('isRegistered', true);
        await store.setBool('login', true);
        // After the three writes, so the profile page opens with the user id and login flag
        // already stored.
        nav.replaceAll('Profile');
        showMessage('Login successful');
        console.log(`Login successful: ${redact(res.text, [phone, token])}`);
      } else {
        showMessage('Login failed');
        console.log(`Login failed: ${res.status}`);
      }
    } catch (e) {
      console.log(`Error: ${redact(errorText(e), [phone, token])}`);
      // Only an unreachable server gets a message here; other errors are just logged.
      if (e instanceof NetworkError && nav.isOnTop()) showMessage(UNREACHABLE_TEXT);
    } finally {
      // Also runs after the early return for a covered screen, so the form can be used again when
      // it reappears.
      busy.current = false;
      if (alive.current) setLoading(false);
    }
  }, [name, phone, nav, showMessage, alive]);

  // A field's error stands until that field is edited, and is judged again at the next press of Login.
  const editName = useCallback((v: string) => {
    setName(v);
    // Setting undefined is enough, because _loginUser tests the values and not the keys.
    setErrors((e) => (e.name ? { ...e, name: undefined } : e));
  }, []);
  const editPhone = useCallback((v: string) => {
    setPhone(v);
    setErrors((e) => (e.phone ? { ...e, phone: undefined } : e));
  }, []);

  return { name, setName: editName, phone, setPhone: editPhone, errors, loading, _loginUser };
}
