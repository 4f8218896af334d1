import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../backend/json';
import { forgetKeptLists } from '../backend/lastKnown';
import { type Approval, checkUserApproval } from '../backend/onboarding';
import { usePlatform } from '../platform/Platform';
import { PreferenceStore } from '../store/PreferenceStore';
import { useNavigation } from '../ui/navigation';
import { useSplashGone } from '../ui/splashGate';

/** How often a start that could not reach the server asks again by itself. */
export const RETRY_MS = 10_000;

/** What the backend says of this user's approval; see Approval for what counts as an answer. */
export function _checkUserApprovalStatus(userId: string): Promise<Approval> {
  return checkUserApproval(userId);
}

/**
 * Decides where a start goes: home for an approved, registered user; a clean store and login after a
 * definite no; nowhere yet when the server cannot be reached, so a tunnel does not sign anyone out.
 */
export async function decideStart(): Promise<'Profile' | 'UserLogin' | 'unreachable'> {
  const store = await PreferenceStore.open();
  const registered = store.getBool('isRegistered') ?? false;
  const id = store.userIdText();
  if (registered && id) {
    const approval = await _checkUserApprovalStatus(id);
    if (approval === 'approved') return 'Profile';
    if (approval === 'unreachable') return 'unreachable';
  }
  await store.clear();
  // Signed out: the lists this singer saw go with the sign-in.
  await forgetKeptLists();
  return 'UserLogin';
}

/** 'storeFailed': the device's store itself refused, so no decision can be made or kept. */
export type WelcomeState = 'checking' | 'unreachable' | 'storeFailed';

export function useWelcomeScreenState() {
  const nav = useNavigation();
  const platform = usePlatform();
  const splashGone = useSplashGone();
  const [state, setState] = useState<WelcomeState>('checking');
  const [busy, setBusy] = useState(false);
  const checking = useRef(false);
  const closed = useRef(false);

  const _checkUserRegistration = useCallback(async () => {
    if (checking.current || closed.current) return;
    checking.current = true;
    setBusy(true);
    try {
      let next: Awaited<ReturnType<typeof decideStart>>;
      try {
        next = await decideStart();
      } catch (e) {
        // Only the store can fail here (the approval check never throws): say so rather than spin.
        console.log(`Error opening the local store: ${errorText(e)}`);
        if (!closed.current) setState('storeFailed');
        return;
      }
      if (closed.current) return;
      if (next === 'unreachable') setState('unreachable');
      else {
        // Home's carousels and requests start when it opens, so it opens once it can be seen; its code is
        // fetched meanwhile.
        if (next === 'Profile') {
          nav.preload('Profile');
          await splashGone;
        }
        if (!closed.current) nav.replace(next);
      }
    } finally {
      checking.current = false;
      if (!closed.current) setBusy(false);
    }
  }, [nav, splashGone]);

  useEffect(() => {
    closed.current = false;
    void _checkUserRegistration();
    return () => {
      closed.current = true;
    };
  }, [_checkUserRegistration]);

  // While the server cannot be reached: again when the network comes back, and every RETRY_MS.
  useEffect(() => {
    if (state !== 'unreachable') return;
    const retry = () => void _checkUserRegistration();
    const offOnline = platform.network.onOnline(retry);
    const timer = setInterval(retry, RETRY_MS);
    return () => {
      offOnline();
      clearInterval(timer);
    };
  }, [state, platform, _checkUserRegistration]);

  return { state, busy, tryAgain: _checkUserRegistration };
}
