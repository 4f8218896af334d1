import { DecodeError, int, isObject, type Json, type JsonObject, kindOf, text } from '../backend/json';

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

function asObject(v: Json | undefined, what: string): JsonObject {
  if (!isObject(v)) throw new DecodeError(`${what} must be an object, got ${kindOf(v)}`);
  return v;
}

export const ResultDetail = {
  fromJson(v: Json): ResultDetail {
    const o = asObject(v, 'ResultDetail');
    return Object.freeze({
      participantImage: text(o, 'participantImage'),
      participantName: text(o, 'participantName'),
      result: text(o, 'result'),
    });
  },
};

export const CompetitionResult = {
  /** Strict: any missing or mistyped member fails the whole decode. */
  fromJson(v: Json): CompetitionResult {
    const o = asObject(v, 'CompetitionResult');
    const list = o.results;
    if (!Array.isArray(list)) throw new DecodeError(`"results" must be a list, got ${kindOf(list)}`);
    const results = Object.freeze(list.map(ResultDetail.fromJson));
    return Object.freeze({
      competitionName: text(o, 'competitionName'),
      consolationCount: int(o, 'consolationCount'),
      results,
    });
  },
};
