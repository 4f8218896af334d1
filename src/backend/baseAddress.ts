import { checkBackendAddress, DEVELOPMENT_ADDRESS } from './addressRule.js';

export const baseAddress: string = checkBackendAddress(
  (import.meta.env.VITE_BACKEND_BASE_URL as string | undefined) || DEVELOPMENT_ADDRESS,
  import.meta.env.PROD ? 'web' : 'development',
);
