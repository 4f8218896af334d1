/*
 * Replays lists of actions through the message queue's reducer and compares the final state.
 * Messages move in steps: show puts one on screen or in line, close starts its exit, and exited
 * brings on the next. Closes and exits carry an id, so a late one cannot touch the message that
 * has since taken over.
 */
import { describe, expect, it } from 'vitest';
import { emptyQueue, type MessageAction, type MessageQueue, messageQueue } from './messageQueue';

const m = (id: number, text = `m${id}`) => ({ id, text });
/**
 * Folds the actions from the empty queue, so each case states its whole history and none depends
 * on another.
 */
const run = (...actions: MessageAction[]): MessageQueue => actions.reduce(messageQueue, emptyQueue);
/**
 * Without a text each id gets its own, so the repeat rule comes into play only in cases that pass
 * one.
 */
const show = (id: number, text?: string): MessageAction => ({ type: 'show', message: m(id, text) });
const close = (id: number): MessageAction => ({ type: 'close', id });
const exited = (id: number): MessageAction => ({ type: 'exited', id });

describe('messageQueue', () => {
  // With five shows, 1 is on screen and 2, 3, 4 wait; 5 makes the line four long, and keeping the
  // last three leaves 3, 4, 5. A repeat is compared with the last waiting message, or with the
  // showing one if none waits and it is still open.
  it.each<[string, MessageAction[], MessageQueue]>([
    ['a first message shows at once', [show(1)], { showing: m(1), open: true, waiting: [] }],
    [
      'a second waits while the first plays out its time',
      [show(1), show(2)],
      { showing: m(1), open: true, waiting: [m(2)] },
    ],
    [
      'the next shows once the one before has gone',
      [show(1), show(2), close(1), exited(1)],
      { showing: m(2), open: true, waiting: [] },
    ],
    [
      'they show in the order they came',
      [show(1), show(2), show(3), close(1), exited(1), close(2), exited(2)],
      { showing: m(3), open: true, waiting: [] },
    ],
    [
      'at most three wait: the oldest waiting one goes, the showing one stays',
      [show(1), show(2), show(3), show(4), show(5)],
      { showing: m(1), open: true, waiting: [m(3), m(4), m(5)] },
    ],
    [
      'the same text as the one showing is shown once',
      [show(1, 'a'), show(2, 'a')],
      { showing: m(1, 'a'), open: true, waiting: [] },
    ],
    [
      'the same text as the last waiting one is shown once',
      [show(1, 'a'), show(2, 'b'), show(3, 'b')],
      { showing: m(1, 'a'), open: true, waiting: [m(2, 'b')] },
    ],
    [
      'a repeat after another message is shown again',
      [show(1, 'a'), show(2, 'b'), show(3, 'a')],
      { showing: m(1, 'a'), open: true, waiting: [m(2, 'b'), m(3, 'a')] },
    ],
    [
      'the same text while the first is already going is shown again',
      [show(1, 'a'), close(1), show(2, 'a')],
      { showing: m(1, 'a'), open: false, waiting: [m(2, 'a')] },
    ],
    ['its time up, it closes', [show(1), close(1)], { showing: m(1), open: false, waiting: [] }],
    ['after its exit nothing shows', [show(1), close(1), exited(1)], emptyQueue],
    [
      'a stale close is ignored',
      [show(1), show(2), close(1), exited(1), close(1)],
      { showing: m(2), open: true, waiting: [] },
    ],
    ['an exit of a message still open is ignored', [show(1), exited(1)], { showing: m(1), open: true, waiting: [] }],
    ['clear drops everything', [show(1), show(2), { type: 'clear' }], emptyQueue],
  ])('%s', (_what, actions, expected) => {
    // toEqual compares contents, so an ignored action passes whether the reducer returns the same
    // object or an equal copy.
    expect(run(...actions)).toEqual(expected);
  });
});
