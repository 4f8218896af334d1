import type { ComponentProps } from 'react';
import type { ScreenName, ScreenProps } from '../ui/navigation';

export type { ScreenName, ScreenProps };

/**
 * Every screen by name, loaded on first use. Screens open each other through this table, never by
 * importing one another, so the feature folders stay free of import cycles.
 */
export const screenLoaders = {
  WelcomeScreen: () => import('./WelcomeScreen').then((m) => m.WelcomeScreen),
  UserLogin: () => import('../onboarding/UserLogin').then((m) => m.UserLogin),
  RegistrationScreen: () => import('../onboarding/RegistrationScreen').then((m) => m.RegistrationScreen),
  RecordingPage: () => import('../onboarding/RecordingPage').then((m) => m.RecordingPage),
  UploadUserProfile: () => import('../onboarding/UploadUserProfile').then((m) => m.UploadUserProfile),
  Profile: () => import('../home/Profile').then((m) => m.Profile),
  Usernewprofilepage: () => import('../home/Usernewprofilepage').then((m) => m.Usernewprofilepage),
  Songscreen: () => import('../songs/Songscreen').then((m) => m.Songscreen),
  VideoPlayerScreen: () => import('../songs/VideoPlayerScreen').then((m) => m.VideoPlayerScreen),
  LanguageSelectionScreen: () =>
    import('../competitions/LanguageSelectionScreen').then((m) => m.LanguageSelectionScreen),
  CompitationList: () => import('../competitions/CompitationList').then((m) => m.CompitationList),
  CompetitionDescriptionScreen: () =>
    import('../competitions/CompetitionDescriptionScreen').then((m) => m.CompetitionDescriptionScreen),
  CameraLyricsScreen: () => import('../competitions/CameraLyricsScreen').then((m) => m.CameraLyricsScreen),
  NewPage: () => import('../competitions/NewPage').then((m) => m.NewPage),
  NotificationsPage: () => import('../results/NotificationsPage').then((m) => m.NotificationsPage),
  ResultPage: () => import('../results/ResultPage').then((m) => m.ResultPage),
  Newresultpage: () => import('../results/Newresultpage').then((m) => m.Newresultpage),
  RatingPage: () => import('../results/RatingPage').then((m) => m.RatingPage),
};

type Loadable = keyof typeof screenLoaders;
type Loaded<N extends Loadable> = Awaited<ReturnType<(typeof screenLoaders)[N]>>;
type AppScreens = { [N in Loadable]: ComponentProps<Loaded<N>> } & { SplashScreen: Record<string, never> };

// The navigator checks every opening against these props.
declare module '../ui/navigation/registry' {
  interface ScreenRegistry extends AppScreens {}
}

/** The first screens use no player, recorder or camera: they open without the media services' code. */
export const screensWithoutMedia: ReadonlySet<ScreenName> = new Set<ScreenName>(['WelcomeScreen', 'UserLogin']);

/** Where each screen can lead: their code is fetched while it sits idle on top. */
export const screensReachable: Partial<Record<ScreenName, readonly Loadable[]>> = {
  WelcomeScreen: ['Profile', 'UserLogin'],
  UserLogin: ['Profile', 'RegistrationScreen'],
  RegistrationScreen: ['RecordingPage'],
  Profile: [
    'LanguageSelectionScreen',
    'CompetitionDescriptionScreen',
    'Songscreen',
    'VideoPlayerScreen',
    'Usernewprofilepage',
    'NotificationsPage',
    'Newresultpage',
    'UploadUserProfile',
  ],
  Usernewprofilepage: ['RatingPage'],
  NotificationsPage: ['ResultPage'],
  LanguageSelectionScreen: ['CompitationList'],
  CompitationList: ['CompetitionDescriptionScreen'],
  CompetitionDescriptionScreen: ['CameraLyricsScreen'],
  CameraLyricsScreen: ['NewPage'],
};

/**
 * Screens whose first showing is slow because they draw many controls: each is drawn ahead, unseen, with
 * these props while a screen that leads to it sits idle, and its opening then shows that drawing with the
 * real props. Such a screen starts nothing (no request, no sound) until it is shown.
 */
export const screensPrepared: { [N in Loadable]?: ScreenProps<N> } = {
  // Home behind the login: its title bar and frame are up the moment a login is answered.
  Profile: {},
  Songscreen: { audioUrl: '', songName: '', category: '' },
  CameraLyricsScreen: { cameras: [], compId: '' },
};

/** The app's own pictures a screen shows at once: fetched with its code, not once it has drawn. */
export const screenPictures: Partial<Record<ScreenName, readonly string[]>> = {
  UserLogin: ['assets/images/rmv.jpg', 'assets/images/tirvo1.jpg'],
};

/**
 * Each screen's own ground, drawn from its first frame (while its code still loads too), so no screen
 * opens on an empty column.
 */
export const screenBackground: Partial<Record<ScreenName, string>> = {
  SplashScreen: '#0D0364',
  WelcomeScreen: '#0073E6',
  // The light end of the login's picture, which covers it.
  UserLogin: '#f3eef6',
  RegistrationScreen: '#eeeeee',
  RecordingPage: '#fff',
  UploadUserProfile: '#fff',
  Profile: 'rgb(18, 18, 18)',
  Usernewprofilepage: '#fff',
  Songscreen: '#000',
  VideoPlayerScreen: '#fff',
  LanguageSelectionScreen: '#000',
  CompitationList: '#000',
  CompetitionDescriptionScreen: '#000',
  CameraLyricsScreen: '#fff',
  NewPage: '#fff',
  NotificationsPage: '#fff',
  ResultPage: '#f5f5f5',
  Newresultpage: '#212121',
  RatingPage: '#fff',
};
