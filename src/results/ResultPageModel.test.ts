/*
 * Drives the model with a fetch whose promises the test settles by hand, so it can fail the first
 * ask, retry twice while one is pending, and answer after disposal.
 */
import { expect, it } from 'vitest';
import { failed, ok, type Result } from '../backend/result';
import type { NotificationResults } from '../backend/results';
import { ResultPageModel } from './ResultPageModel';

const RESULTS: NotificationResults = { competitionCount: 1, rows: [], yourResult: ['Rating: 4'] };

it('asks one at a time, and an answer that comes after the page closed changes nothing', async () => {
  const answers: ((r: Result<NotificationResults>) => void)[] = [];
  const model = new ResultPageModel('3', () => new Promise((r) => answers.push(r)));
  model.start();
  answers[0](failed('network', 'Failed to fetch'));
  await new Promise((r) => setTimeout(r, 0));
  expect(model.getSnapshot()).toMatchObject({ phase: 'failed', error: 'Failed to fetch' });

  model.retry();
  // This second call is dropped because the first retry is still waiting; answers grows only when
  // the fetch runs, so it stops at two.
  model.retry();
  expect(answers).toHaveLength(2);
  expect(model.getSnapshot()).toMatchObject({ phase: 'loading', error: undefined });
  model.dispose();
  answers[1](ok(RESULTS));
  await new Promise((r) => setTimeout(r, 0));
  expect(model.getSnapshot()).toMatchObject({ phase: 'loading', competitionCount: 0 });
});
