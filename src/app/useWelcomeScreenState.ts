import { useEffect } from 'react';
import { checkUserApproval } from '../backend/onboarding';
import { PreferenceStore } from '../store/PreferenceStore';
import { useNavigation } from './navigation';

/** Whether the backend has approved this user; every failure counts as not approved. */
export function _checkUserApprovalStatus(userId: string): Promise<boolean> {
  return checkUserApproval(userId);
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
