/*
 * Checks the strict decoding of one competition's results: a well-formed object keeps its winners
 * in order, and a missing or mistyped member throws. Failing inputs are mostly a valid object
 * spread with one member spoiled, so the expected message shows which check refused it.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { competitionResultFromJson } from './records';

const detail = { participantImage: 'http://x/p.jpg', participantName: 'Asha', result: 'First Prize' };
const comp = { competitionName: 'Monsoon', consolationCount: 2, results: [detail] };

describe('competitionResultFromJson', () => {
  it('keeps the members and the order of the winners', () => {
    const r = competitionResultFromJson({ ...comp, results: [detail, { ...detail, participantName: 'Ravi' }] });
    expect(r.competitionName).toBe('Monsoon');
    expect(r.consolationCount).toBe(2);
    expect(r.results.map((d) => d.participantName)).toEqual(['Asha', 'Ravi']);
  });

  // The pattern is matched against the thrown message, which ties a case to its member. The case
  // without a competitionName has an empty winners list, so decoding gets past the winners and
  // reaches the name.
  it.each<[string, Json, RegExp]>([
    ['a null participantImage', { ...comp, results: [{ ...detail, participantImage: null }] }, /participantImage/],
    ['a numeric result', { ...comp, results: [{ ...detail, result: 1 }] }, /"result" must be text/],
    ['a missing participantName', { ...comp, results: [{ participantImage: 'a', result: 'b' }] }, /participantName/],
    ['a winner that is not an object', { ...comp, results: ['Asha'] }, /ResultDetail must be an object/],
    ['results that are not a list', { ...comp, results: {} }, /"results" must be a list/],
    ['a missing competitionName', { consolationCount: 1, results: [] }, /competitionName/],
    ['a fractional consolationCount', { ...comp, consolationCount: 1.5 }, /consolationCount/],
    ['a textual consolationCount', { ...comp, consolationCount: '2' }, /consolationCount/],
    ['an element that is a list', [comp], /CompetitionResult must be an object/],
  ])('fails on %s', (_what, json, message) => {
    expect(() => competitionResultFromJson(json)).toThrow(message);
  });

  it('decodes the winners before the name, so a bad winner is what is reported', () => {
    // This input lacks competitionName too, yet the null result is reported, because the list is
    // mapped before the name is read.
    expect(() => competitionResultFromJson({ results: [{ ...detail, result: null }] })).toThrow(/"result"/);
  });
});
