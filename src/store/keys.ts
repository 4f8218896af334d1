// Every key the app keeps on the device, with the type it holds.
const StoreKeys = {
  user_id: 'int',
  isRegistered: 'bool',
  login: 'bool',
  full_name: 'text',
  phone: 'text',
  address: 'text',
  profession: 'text',
  option: 'text',
  /** An earlier version's list of unsent performances (JSON); read once to move them to files of their own. */
  pending_performances: 'text',
} as const;

/**
 * Kept when the store is cleared (logout, a refused start): a performance waits for its own singer's next
 * login instead of being lost with the sign-in.
 */
export const KEPT_ON_CLEAR: readonly StoreKey[] = ['pending_performances'];

export type StoreKey = keyof typeof StoreKeys;
export type IntKey = { [K in StoreKey]: (typeof StoreKeys)[K] extends 'int' ? K : never }[StoreKey];
export type BoolKey = { [K in StoreKey]: (typeof StoreKeys)[K] extends 'bool' ? K : never }[StoreKey];
export type TextKey = { [K in StoreKey]: (typeof StoreKeys)[K] extends 'text' ? K : never }[StoreKey];
