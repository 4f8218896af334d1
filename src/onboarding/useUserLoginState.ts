import { useCallback, useEffect, useRef, useState } from 'react';
import { useMessages } from '../app/messages';
import { useNavigation } from '../app/navigation';
import { redact } from '../app/redact';
import { NetworkError } from '../backend/http';
import { errorText } from '../backend/json';
import { login } from '../backend/onboarding';
import { usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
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

  useEffect(() => {
    const _generateDeviceToken = async () => {
      try {
        await platform.push.requestPermission();
        const token = await platform.push.getToken();
        if (token) deviceToken.current = token;
      } catch (e) {
        console.log(`Error generating device token: ${errorText(e)}`);
      }
    };
    void _generateDeviceToken();
  }, [platform]);

  const _loginUser = useCallback(async () => {
    if (busy.current) return;
    const errs = validateLogin(name, phone);
    setErrors(errs);
    if (errs.name || errs.phone) return;
    busy.current = true;
    setLoading(true);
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
        nav.replaceAll('Profile');
        showMessage('Login successful');
        console.log(`Login successful: ${redact(res.text, [phone, token])}`);
      } else {
        showMessage('Login failed');
        console.log(`Login failed: ${res.status}`);
      }
    } catch (e) {
      console.log(`Error: ${redact(errorText(e), [phone, token])}`);
      if (e instanceof NetworkError && nav.isOnTop()) showMessage(UNREACHABLE_TEXT);
    } finally {
      busy.current = false;
      if (alive.current) setLoading(false);
    }
  }, [name, phone, nav, showMessage, alive]);

  return { name, setName, phone, setPhone, errors, loading, _loginUser };
}
