// Every key the app keeps on the device, with the type it holds.
export const StoreKeys = {
  user_id: 'int',
  isRegistered: 'bool',
  login: 'bool',
  full_name: 'text',
  phone: 'text',
  address: 'text',
  profession: 'text',
  option: 'text',
} as const;

export type StoreKey = keyof typeof StoreKeys;
export type IntKey = { [K in StoreKey]: (typeof StoreKeys)[K] extends 'int' ? K : never }[StoreKey];
export type BoolKey = { [K in StoreKey]: (typeof StoreKeys)[K] extends 'bool' ? K : never }[StoreKey];
export type TextKey = { [K in StoreKey]: (typeof StoreKeys)[K] extends 'text' ? K : never }[StoreKey];
