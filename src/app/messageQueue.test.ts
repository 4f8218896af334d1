import { describe, expect, it } from 'vitest';
import { emptyQueue, type MessageAction, type MessageQueue, messageQueue } from './messageQueue';

const m = (id: number) => ({ id, text: `m${id}` });
const run = (...actions: MessageAction[]): MessageQueue => actions.reduce(messageQueue, emptyQueue);
const show = (id: number): MessageAction => ({ type: 'show', message: m(id) });

describe('messageQueue', () => {
  it.each<[string, MessageAction[], MessageQueue]>([
    ['a first message shows at once', [show(1)], { showing: m(1), open: true, waiting: null }],
    ['a second closes the first and waits', [show(1), show(2)], { showing: m(1), open: false, waiting: m(2) }],
    ['only the newest waits', [show(1), show(2), show(3)], { showing: m(1), open: false, waiting: m(3) }],
    [
      'the waiting one shows after the exit',
      [show(1), show(2), { type: 'exited', id: 1 }],
      { showing: m(2), open: true, waiting: null },
    ],
    ['its time up, it closes', [show(1), { type: 'close', id: 1 }], { showing: m(1), open: false, waiting: null }],
    ['after its exit nothing shows', [show(1), { type: 'close', id: 1 }, { type: 'exited', id: 1 }], emptyQueue],
    [
      'a stale close is ignored',
      [show(1), show(2), { type: 'exited', id: 1 }, { type: 'close', id: 1 }],
      { showing: m(2), open: true, waiting: null },
    ],
    [
      'an exit of a message still open is ignored',
      [show(1), { type: 'exited', id: 1 }],
      { showing: m(1), open: true, waiting: null },
    ],
    [
      'replace-all keeps only the newest',
      [show(1), show(2), { type: 'settle' }],
      { showing: m(2), open: true, waiting: null },
    ],
    [
      'replace-all leaves a lone message alone',
      [show(1), { type: 'settle' }],
      { showing: m(1), open: true, waiting: null },
    ],
    ['clear drops everything', [show(1), show(2), { type: 'clear' }], emptyQueue],
  ])('%s', (_what, actions, expected) => {
    expect(run(...actions)).toEqual(expected);
  });
});
