export interface ShownMessage {
  id: number;
  text: string;
}

/** How many messages may wait behind the one showing; past that the oldest waiting one goes. */
const MOST_WAITING = 3;

/**
 * One message on screen at a time, each for its full time, the next once the one before has gone. The
 * same text twice in a row is shown once.
 */
export interface MessageQueue {
  showing: ShownMessage | null;
  /** False while the showing message plays its exit. */
  open: boolean;
  waiting: ShownMessage[];
}

export type MessageAction =
  | { type: 'show'; message: ShownMessage }
  /** Its time is up, or the user dismissed it. */
  | { type: 'close'; id: number }
  /** Its exit has finished. */
  | { type: 'exited'; id: number }
  | { type: 'clear' };

export const emptyQueue: MessageQueue = { showing: null, open: false, waiting: [] };

/**
 * Where a new item goes in a line of `waiting` behind `showing` (still on screen while `open`): null when
 * it repeats the last one the user will see, else the new line, its oldest dropped past `most`.
 */
function enqueue<T extends { text: string }>(
  showing: T | null,
  open: boolean,
  waiting: readonly T[],
  item: T,
  most = MOST_WAITING,
): T[] | null {
  const last = waiting.length > 0 ? waiting[waiting.length - 1] : open ? showing : null;
  if (last?.text === item.text) return null;
  return [...waiting, item].slice(-most);
}

export function messageQueue(q: MessageQueue, a: MessageAction): MessageQueue {
  switch (a.type) {
    case 'show': {
      if (!q.showing) return { showing: a.message, open: true, waiting: [] };
      const waiting = enqueue(q.showing, q.open, q.waiting, a.message);
      return waiting ? { ...q, waiting } : q;
    }
    case 'close':
      return q.showing?.id === a.id && q.open ? { ...q, open: false } : q;
    case 'exited': {
      if (q.showing?.id !== a.id || q.open) return q;
      const [next = null, ...rest] = q.waiting;
      return { showing: next, open: next !== null, waiting: rest };
    }
    case 'clear':
      return q.showing || q.waiting.length > 0 ? emptyQueue : q;
  }
}
