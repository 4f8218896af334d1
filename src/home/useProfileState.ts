import { useCallback, useEffect, useRef, useState } from 'react';
import { useMessages } from '../app/messages';
import { useProfilePictureVersion } from '../app/profilePicture';
import {
  _fetchProfileImage,
  fetchNotificationCount,
  fetchnewProfileImage,
  fetchResults,
  fetchResultsById,
  fetchUserStatus,
} from '../backend/home';
import { attempt } from '../backend/result';
import { usePlatform } from '../platform/Platform';
import { forgetKeptLists } from '../store/keptLists';
import { PreferenceStore } from '../store/PreferenceStore';
import { useBackOnTop, useNavigation } from '../ui/navigation';
import { useAlive } from '../ui/useAlive';
import { type Asked, useAsk } from '../ui/useAskOnce';
import { fetchMedia } from './homeRequests';
import { MediaSliderController } from './MediaSliderController';

export type UserStatus = Asked<string>;

export type HomeTab = 0 | 1 | 2 | 3;

/** The home screen's state: its start-up requests, the slider, the picked tab and logout. */
export function useProfileState() {
  const nav = useNavigation();
  const platform = usePlatform();
  // Asked first: the other start-up requests follow in the effect below, none waiting for another.
  const { asked, again: askStatusAgain } = useAsk(() => attempt(fetchUserStatus));
  const _userStatus: UserStatus = asked;
  const alive = useAlive();
  const [profileImageUrl, setProfileImageUrl] = useState('');
  const [drawerImageUrl, setDrawerImageUrl] = useState<string | undefined>(undefined);
  const [notificationCount, setNotificationCount] = useState(0);
  const [tab, setTab] = useState<HomeTab>(0);
  const [slider] = useState(() => new MediaSliderController(platform.video));

  useEffect(() => {
    // Started in this order, none waiting for another; each writes only its own field.
    void _fetchProfileImage().then((url) => alive.current && url !== undefined && setDrawerImageUrl(url));
    void fetchResultsById();
    void fetchResults();
    void fetchMedia().then((items) => alive.current && slider.setMediaItems(items));
    void fetchnewProfileImage().then((url) => alive.current && url !== undefined && setProfileImageUrl(url));
    slider.startAutoSlide();
    void fetchNotificationCount().then((n) => alive.current && n !== undefined && setNotificationCount(n));
    return () => slider.close();
  }, [slider, alive]);

  // A picture uploaded from the settings screen shows as soon as home is back on top.
  const pictureVersion = useProfilePictureVersion();
  const pictureShown = useRef(pictureVersion);
  useBackOnTop(() => {
    if (pictureShown.current === pictureVersion) return;
    pictureShown.current = pictureVersion;
    void _fetchProfileImage().then((url) => alive.current && url !== undefined && setDrawerImageUrl(url));
    void fetchnewProfileImage().then((url) => alive.current && url !== undefined && setProfileImageUrl(url));
  });

  const { clearMessages } = useMessages();
  const _logout = useCallback(async () => {
    const store = await PreferenceStore.open();
    await store.clear();
    await forgetKeptLists();
    // What was said to this singer is not for the next one.
    clearMessages();
    nav.replace('UserLogin');
  }, [nav, clearMessages]);

  return {
    _userStatus,
    askStatusAgain,
    profileImageUrl,
    drawerImageUrl,
    notificationCount,
    tab,
    setTab,
    slider,
    _logout,
    nav,
  };
}
