/*
 * Supplies a profile page with its data and its two actions. The profile starts as `emptyProfile`,
 * so there is something to draw while `loading` is true, and the user's id is read from the
 * preference store only when the results are opened.
 */
import { useEffect, useState } from 'react';
import { emptyProfile, fetchUserProfile, type UserProfile } from '../backend/home';
import { PreferenceStore } from '../store/PreferenceStore';
import { useNavigation } from '../ui/navigation';
import { useAlive } from '../ui/useAlive';

export function useUsernewprofilepageState() {
  const nav = useNavigation();
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<UserProfile>(emptyProfile);

  const alive = useAlive();

  useEffect(() => {
    void fetchUserProfile().then((p) => {
      // An answer that comes in once `alive.current` is false leaves both states untouched.
      if (!alive.current) return;
      setProfile(p);
      setLoading(false);
    });
  }, [alive]);

  const openMyResult = async () => {
    const store = await PreferenceStore.open();
    const id = store.userIdText();
    if (id === undefined) {
      console.log('User ID is null, user might not be logged in.');
      return;
    }
    void nav.push('RatingPage', { userId: id });
  };

  return { loading, profile, openMyResult, back: () => nav.pop() };
}
