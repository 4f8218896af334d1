import { useEffect, useState } from 'react';
import { useNavigation } from '../app/navigation';
import { emptyProfile, fetchUserProfile, type UserProfile } from '../backend/home';
import { PreferenceStore } from '../store/PreferenceStore';

export function useUsernewprofilepageState() {
  const nav = useNavigation();
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<UserProfile>(emptyProfile);

  useEffect(() => {
    let live = true;
    void fetchUserProfile().then((p) => {
      if (!live) return;
      setProfile(p);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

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
