import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '../app/navigation';
import {
  _fetchProfileImage,
  fetchNotificationCount,
  fetchnewProfileImage,
  fetchResults,
  fetchResultsById,
  fetchUserStatus,
} from '../backend/home';
import { errorText } from '../backend/json';
import { PreferenceStore } from '../store/PreferenceStore';
import { HomeSlider, type SlideVideoFactory } from './HomeSlider';
import { fetchMedia } from './homeRequests';
import { createWebSlideVideo } from './webSlideVideo';

export type UserStatus =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly value: string }
  | { readonly state: 'failed'; readonly error: string };

export type HomeTab = 0 | 1 | 2 | 3;

/** The home screen's state: its start-up requests, the slider, the picked tab and logout. */
export function useProfileState(createVideo: SlideVideoFactory = createWebSlideVideo) {
  const nav = useNavigation();
  const [_userStatus, setUserStatus] = useState<UserStatus>({ state: 'waiting' });
  const [profileImageUrl, setProfileImageUrl] = useState('');
  const [drawerImageUrl, setDrawerImageUrl] = useState<string | undefined>(undefined);
  const [notificationCount, setNotificationCount] = useState(0);
  const [tab, setTab] = useState<HomeTab>(0);
  const [slider] = useState(() => new HomeSlider(createVideo));

  useEffect(() => {
    let live = true;
    // Started in this order, none waiting for another; each writes only its own field.
    fetchUserStatus().then(
      (value) => live && setUserStatus({ state: 'done', value }),
      (e: unknown) => live && setUserStatus({ state: 'failed', error: errorText(e) }),
    );
    void _fetchProfileImage().then((url) => live && url !== undefined && setDrawerImageUrl(url));
    void fetchResultsById();
    void fetchResults();
    void fetchMedia().then((items) => live && slider.setMediaItems(items));
    void fetchnewProfileImage().then((url) => live && url !== undefined && setProfileImageUrl(url));
    slider.startAutoSlide();
    void fetchNotificationCount().then((n) => live && n !== undefined && setNotificationCount(n));
    return () => {
      live = false;
      slider.close();
    };
  }, [slider]);

  const _logout = useCallback(async () => {
    const store = await PreferenceStore.open();
    await store.clear();
    nav.replace('UserLogin');
  }, [nav]);

  return { _userStatus, profileImageUrl, drawerImageUrl, notificationCount, tab, setTab, slider, _logout, nav };
}
