import { baseAddress } from './baseAddress';

/** Competition pictures are addressed by file name. */
export function competitionImageUrl(fileName: string, base: string = baseAddress): string {
  return `${base}mobileapi/static/images/${fileName}`;
}

/** Profile pictures answered by `fetchprofile` are addressed by file name. */
export function profileImageUrl(fileName: string, base: string = baseAddress): string {
  return `${base}mobileapi/static/profile/${fileName}`;
}
