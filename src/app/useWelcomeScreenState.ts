import { useEffect } from 'react';
import { Endpoints } from '../backend/endpoints';
import { postJ } from '../backend/http';
import { errorText, parseObject } from '../backend/json';
import { PreferenceStore } from '../store/PreferenceStore';
import { useNavigation } from './navigation';

/** Whether the backend has approved this user; every failure counts as not approved. */
export async function _checkUserApprovalStatus(userId: string): Promise<boolean> {
  try {
    const res = await postJ(Endpoints.check_user_approval, { user_id: userId });
    if (res.status !== 200) {
      console.log(`Error: ${res.status}, ${res.text}`);
      return false;
    }
    const body = parseObject(res.text);
    const v = body.isApproved;
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') throw new TypeError(`isApproved must be a boolean, got ${JSON.stringify(v)}`);
    return v;
  } catch (e) {
    console.log(`Error during API call: ${errorText(e)}`);
    return false;
  }
}

/** Decides where a start goes: home for an approved, registered user; else a clean store and login. */
export async function decideStart(): Promise<'Profile' | 'UserLogin'> {
  const store = await PreferenceStore.open();
  const registered = store.getBool('isRegistered') ?? false;
  const id = store.userIdText();
  if (registered && id) {
    if (await _checkUserApprovalStatus(id)) return 'Profile';
  }
  await store.clear();
  return 'UserLogin';
}

export function useWelcomeScreenState() {
  const nav = useNavigation();
  useEffect(() => {
    let cancelled = false;
    const _checkUserRegistration = async () => {
      const next = await decideStart();
      if (!cancelled) nav.replace(next);
    };
    void _checkUserRegistration();
    return () => {
      cancelled = true;
    };
  }, [nav]);
}
