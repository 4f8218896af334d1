import { useEffect, useState } from 'react';
import { useNavigation } from '../app/navigation';
import { Endpoints } from '../backend/endpoints';
import { getQ } from '../backend/http';
import { errorText, int, parseObject, text } from '../backend/json';
import { PreferenceStore } from '../store/PreferenceStore';
import { useAlive } from '../ui/useAlive';

export interface UserProfile {
  pictureUrl: string;
  name: string;
  email: string;
  phone: string;
  comp: number;
  partp: number;
  rating: number;
}

export const emptyProfile: UserProfile = Object.freeze({
  pictureUrl: '',
  name: '',
  email: '',
  phone: '',
  comp: 0,
  partp: 0,
  rating: 0,
});

/**
 * Reads the profile details. Members are taken in order; on a bad member the ones before it stay.
 * The answer's `password` is never read.
 */
export async function fetchUserProfile(): Promise<UserProfile> {
  const p: UserProfile = { ...emptyProfile };
  try {
    const store = await PreferenceStore.open();
    const res = await getQ(Endpoints.get_profile_details, [['id', store.userIdText() ?? 'null']]);
    if (res.status !== 200) {
      console.log('Failed to load profile');
      return p;
    }
    const o = parseObject(res.text);
    p.pictureUrl = text(o, 'profile_image_url');
    p.name = text(o, 'name');
    p.email = text(o, 'email');
    p.phone = text(o, 'phone');
    p.comp = int(o, 'comp');
    p.partp = int(o, 'partp');
    p.rating = int(o, 'rating');
  } catch (e) {
    console.log(`Error: ${errorText(e)}`);
  }
  return p;
}

export function useUsernewprofilepageState() {
  const nav = useNavigation();
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<UserProfile>(emptyProfile);

  const alive = useAlive();

  useEffect(() => {
    void fetchUserProfile().then((p) => {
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
