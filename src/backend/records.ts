import { DecodeError, int, isObject, type Json, type JsonObject, kindOf, text, textForm } from './json';

/** One of the user's own performances. */
export interface Song {
  readonly name: string;
  readonly video_url: string;
  readonly lang: string;
  readonly audio_url: string;
  readonly headphone: string;
}

/** One catalogue song of a category. */
export interface TSong {
  readonly name: string;
  readonly description: string;
  readonly lang: string;
  readonly audio_url: string;
}

export interface Competition {
  readonly competition_name: string;
  readonly discription: string;
  readonly start_date: string;
  readonly end_date: string;
  readonly image: string;
  readonly language: string;
  readonly first_price: string;
  readonly second_price: string;
  readonly third_price: string;
  readonly console: string;
}

/** One line of the user's ratings and placings; every member is the text form of what the JSON holds. */
export interface CompetitionWinningResult {
  readonly competition_name: string;
  readonly rating: string;
  readonly position: string;
  readonly remark: string;
}

function asObject(v: Json, what: string): JsonObject {
  if (!isObject(v)) throw new DecodeError(`${what} must be an object, got ${kindOf(v)}`);
  return v;
}

export function songFromJson(v: Json): Song {
  const o = asObject(v, 'Song');
  return Object.freeze({
    name: text(o, 'name'),
    video_url: text(o, 'video_url'),
    lang: text(o, 'lang'),
    audio_url: text(o, 'audio_url'),
    headphone: text(o, 'headphone'),
  });
}

export function tSongFromJson(v: Json): TSong {
  const o = asObject(v, 'TSong');
  return Object.freeze({
    name: text(o, 'name'),
    description: text(o, 'description'),
    lang: text(o, 'lang'),
    audio_url: text(o, 'audio_url'),
  });
}

export function competitionFromJson(v: Json): Competition {
  const o = asObject(v, 'Competition');
  const c: Competition = {
    competition_name: text(o, 'competition_name'),
    discription: text(o, 'discription'),
    start_date: text(o, 'start_date'),
    end_date: text(o, 'end_date'),
    image: text(o, 'image'),
    language: text(o, 'language'),
    first_price: text(o, 'first_price'),
    second_price: text(o, 'second_price'),
    third_price: text(o, 'third_price'),
    console: text(o, 'console'),
  };
  // Required by the record's contract although never shown.
  text(o, 'audio_file');
  text(o, 'pdf_file');
  return Object.freeze(c);
}

export function competitionWinningResultFromJson(v: Json): CompetitionWinningResult {
  const o = asObject(v, 'CompetitionWinningResult');
  return Object.freeze({
    competition_name: textForm(o.competition_name),
    rating: textForm(o.rating),
    position: textForm(o.position),
    remark: textForm(o.remark),
  });
}

/** One winner of a competition; `result` is the prize or place in the backend's own words. */
export interface ResultDetail {
  /** Complete picture address, used unchanged. */
  readonly participantImage: string;
  readonly participantName: string;
  readonly result: string;
}

/** One competition's published results. */
export interface CompetitionResult {
  readonly competitionName: string;
  readonly consolationCount: number;
  readonly results: readonly ResultDetail[];
}

function resultDetailFromJson(v: Json): ResultDetail {
  const o = asObject(v, 'ResultDetail');
  return Object.freeze({
    participantImage: text(o, 'participantImage'),
    participantName: text(o, 'participantName'),
    result: text(o, 'result'),
  });
}

/** Strict: any missing or mistyped member fails the whole decode. */
export function competitionResultFromJson(v: Json): CompetitionResult {
  const o = asObject(v, 'CompetitionResult');
  const list = o.results;
  if (!Array.isArray(list)) throw new DecodeError(`"results" must be a list, got ${kindOf(list)}`);
  const results = Object.freeze(list.map(resultDetailFromJson));
  return Object.freeze({
    competitionName: text(o, 'competitionName'),
    consolationCount: int(o, 'consolationCount'),
    results,
  });
}
