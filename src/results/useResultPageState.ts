import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../backend/json';
import { fetchResultsForNotification, type ResultRow } from '../backend/results';
import { PreferenceStore } from '../store/PreferenceStore';
import { useAlive } from '../ui/useAlive';

export interface ResultPageState {
  loading: boolean;
  /** How many competitions the answer listed. */
  competitionCount: number;
  rows: ResultRow[];
  /** The "Your Result" lines, when the answer has any. */
  yourResult: string[] | null;
  /** Set when the results could not be read; shown after "Error: " in place of the spinner. */
  error?: string;
}

const initial: ResultPageState = { loading: true, competitionCount: 0, rows: [], yourResult: null };

export function useResultPageState(cid: string): ResultPageState & { retry: () => void } {
  const alive = useAlive();
  const [state, setState] = useState<ResultPageState>(initial);
  // Each "Try again" asks anew; an answer to an earlier asking is dropped.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setState(initial);
    setAttempt((n) => n + 1);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt is the one reason to ask again.
  useEffect(() => {
    let current = true;
    const live = () => current && alive.current;
    const fail = (error: string) => {
      if (live()) setState({ ...initial, error });
    };
    const fetchResults = async () => {
      try {
        const store = await PreferenceStore.open();
        const answer = await fetchResultsForNotification(cid, store.userIdText());
        if (answer.kind === 'signedOut') {
          fail('user not signed in');
          return;
        }
        if (answer.kind === 'failed') {
          console.log('Error fetching results');
          if (live()) setState({ ...initial, loading: false });
          return;
        }
        if (live()) setState({ loading: false, ...answer.results });
      } catch (e) {
        console.log(`Error fetching results: ${errorText(e)}`);
        fail(errorText(e));
      }
    };
    void fetchResults();
    return () => {
      current = false;
    };
  }, [cid, alive, attempt]);

  return { ...state, retry };
}
