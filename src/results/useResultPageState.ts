import { useEffect, useState } from 'react';
import { Endpoints } from '../backend/endpoints';
import { getQ } from '../backend/http';
import {
  DecodeError,
  errorText,
  isObject,
  type Json,
  type JsonObject,
  kindOf,
  parseObject,
  textForm,
} from '../backend/json';
import { PreferenceStore } from '../store/PreferenceStore';
import { useAlive } from '../ui/useAlive';

/** One row of "All Competition Results". */
export interface ResultRow {
  /** Picture address, or undefined when the backend sent no text (the row shows a person icon). */
  image?: string;
  name: string;
  competition: string;
  prize: string;
}

/** Every result object of every competition, in the order received. Malformed entries are skipped, not fatal. */
export function resultRows(competitionsList: readonly Json[]): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const c of competitionsList) {
    if (!isObject(c) || !Array.isArray(c.results)) continue;
    const competition = textForm(c.competitionName);
    for (const r of c.results) {
      if (!isObject(r)) continue;
      rows.push({
        image: typeof r.participantImage === 'string' ? r.participantImage : undefined,
        name: typeof r.participantName === 'string' ? r.participantName : '',
        competition,
        prize: textForm(r.result),
      });
    }
  }
  return rows;
}

function blank(v: Json | undefined): boolean {
  return v === undefined || v === null || textForm(v).trim() === '';
}

/** The lines of the "Your Result" card. */
export function yourResultLines(myresult: JsonObject): string[] {
  const lines: string[] = [];
  if (!blank(myresult.result)) lines.push(`Prize: ${textForm(myresult.result)}`);
  lines.push(`Remark: ${blank(myresult.remark) ? 'N/A' : textForm(myresult.remark)}`);
  lines.push(`Rating: ${blank(myresult.rating) ? 'N/A' : textForm(myresult.rating)}`);
  return lines;
}

export interface ResultPageState {
  loading: boolean;
  competitionsList: Json[];
  myResult: JsonObject;
  /** Set when the results could not be read; shown after "Error: " in place of the spinner. */
  error?: string;
}

const initial: ResultPageState = { loading: true, competitionsList: [], myResult: {} };

export function useResultPageState(cid: string): ResultPageState {
  const alive = useAlive();
  const [state, setState] = useState<ResultPageState>(initial);

  useEffect(() => {
    const fail = (error: string) => {
      if (alive.current) setState({ ...initial, error });
    };
    const fetchResults = async () => {
      try {
        const store = await PreferenceStore.open();
        const uid = store.userIdText();
        if (uid === undefined) {
          console.log('User ID not found in local store');
          fail('user not signed in');
          return;
        }
        // Both values are percent-encoded: a cid from a notification cannot add parameters.
        const res = await getQ(Endpoints.competitions_resultsfor_noti, [
          ['cid', cid],
          ['uid', uid],
        ]);
        if (res.status !== 200) {
          console.log('Error fetching results');
          if (alive.current) setState({ ...initial, loading: false });
          return;
        }
        const body = parseObject(res.text);
        const list = body.competitions_list;
        if (!Array.isArray(list)) throw new DecodeError(`"competitions_list" must be a list, got ${kindOf(list)}`);
        const mine = body.myresult;
        if (!isObject(mine)) throw new DecodeError(`"myresult" must be an object, got ${kindOf(mine)}`);
        if (alive.current) setState({ loading: false, competitionsList: list, myResult: mine });
      } catch (e) {
        console.log(`Error fetching results: ${errorText(e)}`);
        fail(errorText(e));
      }
    };
    void fetchResults();
  }, [cid, alive]);

  return state;
}
