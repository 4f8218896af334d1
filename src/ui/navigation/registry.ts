import type { ComponentType } from 'react';

/**
 * Every screen's props by its name. Empty here: the app's screen table fills it (`declare module`), so a
 * screen opens another by name, its props checked, without importing the table.
 * @public
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface ScreenRegistry {}

export type ScreenName = keyof ScreenRegistry & string;
export type ScreenProps<N extends ScreenName> = ScreenRegistry[N];

/** Arguments for a screen: optional when it takes none. */
export type ScreenArgs<N extends ScreenName> =
  Record<string, never> extends ScreenProps<N> ? [props?: ScreenProps<N>] : [props: ScreenProps<N>];

/** What the navigator knows of the screens it opens. */
export interface ScreenTable {
  /** Every screen's code by name, loaded on first use. */
  loaders: { readonly [N in ScreenName]?: () => Promise<ComponentType<never>> };
  /** Where each screen can lead: their code is fetched while it sits idle on top. */
  reachable: Partial<Record<ScreenName, readonly ScreenName[]>>;
  /** Screens drawn ahead, unseen, with these props while a screen that leads to them sits idle. */
  prepared: { readonly [N in ScreenName]?: ScreenProps<N> };
  /** Each screen's own ground, drawn while its code still loads too. */
  background: Partial<Record<ScreenName, string>>;
  /** The pictures a screen shows at once, fetched with its code. */
  pictures: Partial<Record<ScreenName, readonly string[]>>;
  /** Screens that open without the media services' code. */
  withoutMedia: ReadonlySet<ScreenName>;
}
