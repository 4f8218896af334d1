/**
 * Types the plain JavaScript address rule for TypeScript callers: a problem comes back as text,
 * and null means usable.
 */
export type AddressTarget = 'development' | 'web' | 'phone';
export declare const DEVELOPMENT_ADDRESS: string;
export declare const LOOPBACK_HOSTS: readonly string[];
export declare function backendAddressProblem(raw: string | undefined, target: AddressTarget): string | null;
export declare function checkBackendAddress(raw: string | undefined, target: AddressTarget): string;
