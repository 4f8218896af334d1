import { PreferenceStore } from '../store/PreferenceStore';
import { Endpoints } from './endpoints';
import { getQ, postJ } from './http';
import {
  errorText,
  int,
  isObject,
  type Json,
  loggable,
  optInt,
  optText,
  parseArray,
  parseJson,
  parseObject,
  text,
} from './json';
import { profileImageUrl } from './media';

// The home screen's own requests. Each reads user_id afresh; each (but the status) catches its own
// failures and answers undefined for "keep the field as it was".

async function userId(): Promise<number | undefined> {
  const store = await PreferenceStore.open();
  return store.getInt('user_id');
}

/** Missing ids go out as the text null, where the request has no guard of its own. */
const orNull = (id: number | string | undefined) => (id === undefined ? 'null' : String(id));

export class StatusError extends Error {}

/** The approval status text; fails on a status other than 200 or a malformed answer. */
export async function fetchUserStatus(): Promise<string> {
  console.log('inside fetch status');
  const id = await userId();
  const res = await getQ(Endpoints.regisered_status, [['id', orNull(id)]]);
  if (res.status !== 200) throw new StatusError('Failed to load status');
  const body = parseObject(res.text);
  console.log(`responseee ${loggable(body)}`);
  return optText(body, 'approve_status') ?? '';
}

export async function fetchNotificationCount(): Promise<number | undefined> {
  try {
    const id = await userId();
    if (id === undefined) {
      console.log('User ID is null');
      return undefined;
    }
    const res = await getQ(Endpoints.noti_count, [['uid', String(id)]]);
    if (res.status !== 200) {
      console.log('Failed to fetch count');
      return undefined;
    }
    const body = parseObject(res.text);
    console.log(`Data: ${loggable(body)}`);
    return optInt(body, 'count') ?? 0;
  } catch (e) {
    console.log(`Error: ${errorText(e)}`);
    return undefined;
  }
}

/** The title-bar picture: a complete address, used unchanged. */
export async function fetchnewProfileImage(): Promise<string | undefined> {
  try {
    const id = await userId();
    const res = await getQ(Endpoints.get_profile_image, [['id', orNull(id)]]);
    if (res.status !== 200) {
      console.log('Failed to load profile image');
      return undefined;
    }
    return optText(parseObject(res.text), 'profile_image_url');
  } catch (e) {
    console.log(`Error: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * The drawer picture's file name from the `profile` member's text form: a plain name, or the tail
 * after the last "profile:" of a nested object's text, without a closing brace.
 */
export function profileFileName(profile: Json | undefined): string | undefined {
  if (profile === undefined || profile === null) return undefined;
  const raw = (typeof profile === 'string' ? profile : textOfValue(profile)).trim();
  if (raw === '') return undefined;
  let name = raw;
  const at = name.lastIndexOf('profile:');
  if (at >= 0) name = name.slice(at + 'profile:'.length).trim();
  if (name.endsWith('}')) name = name.slice(0, -1);
  return name;
}

/** A map-like text form ({profile: a.jpg}) for nested values, so the clean-up above applies to it. */
function textOfValue(v: Json): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(textOfValue).join(', ')}]`;
  if (typeof v === 'object')
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textOfValue(x)}`)
      .join(', ')}}`;
  return String(v);
}

export async function _fetchProfileImage(): Promise<string | undefined> {
  try {
    const id = await userId();
    const res = await postJ(Endpoints.fetchprofile, { id: id ?? null });
    if (res.status !== 200) {
      console.log(`Failed to load profile image. Status code: ${res.status}`);
      return undefined;
    }
    const body = parseJson(res.text);
    console.log(`Profile Data: ${loggable(body)}`);
    const name = profileFileName(isObject(body) ? body.profile : undefined);
    if (name === undefined) {
      console.log('Invalid image data received');
      return undefined;
    }
    return profileImageUrl(name);
  } catch (e) {
    console.log(`Error fetching profile image: ${errorText(e)}`);
    return undefined;
  }
}

/** Every advert's imageUrl, in order (videos too); empty for a status other than 200. Fails on a malformed list. */
export async function advertUrls(): Promise<string[]> {
  const res = await getQ(Endpoints.fetch_advrt);
  if (res.status !== 200) return [];
  return parseArray(res.text).map((item) => {
    const url = isObject(item) ? item.imageUrl : undefined;
    if (typeof url !== 'string') throw new Error('advert without a text imageUrl');
    return url;
  });
}

export async function fetchResultsById(): Promise<void> {
  try {
    const id = await userId();
    console.log(`inside function fetchResultsById, user_id: ${orNull(id)}`);
    if (id === undefined) {
      console.log('Error: user_id is null');
      return;
    }
    const res = await getQ(Endpoints.fetchresultsbyid, [['id', String(id)]]);
    if (res.status !== 200) {
      console.log(`Failed with status code: ${res.status}`);
      return;
    }
    const body = parseObject(res.text);
    console.log(`API Response has: ${loggable(body)}`);
    const rating = body.Rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating)) throw new Error('"Rating" must be an integer');
    console.log(`Extracted Rating: ${rating}`);
  } catch (e) {
    console.log(`Error occurred: ${errorText(e)}`);
  }
}

export async function fetchResults(): Promise<void> {
  try {
    const res = await getQ(Endpoints.fetchresults);
    if (res.status !== 200) {
      console.log(`Failed with status code: ${res.status}`);
      return;
    }
    const result = parseObject(res.text).result ?? [];
    if (!Array.isArray(result)) throw new Error('"result" must be a list');
    for (const r of result) {
      if (!isObject(r) || typeof r.user_name !== 'string') throw new Error('a result without a text user_name');
    }
  } catch (e) {
    console.log(`Error occurred: ${errorText(e)}`);
  }
}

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
    const res = await getQ(Endpoints.get_profile_details, [['id', orNull(store.userIdText())]]);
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
