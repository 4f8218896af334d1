export interface ShownMessage {
  id: number;
  text: string;
}

/**
 * One message on screen at a time. A new one closes what is showing and waits for its exit; only the
 * newest waits, so a burst of messages never piles up behind the one the user is reading.
 */
export interface MessageQueue {
  showing: ShownMessage | null;
  /** False while the showing message plays its exit. */
  open: boolean;
  waiting: ShownMessage | null;
}

export type MessageAction =
  | { type: 'show'; message: ShownMessage }
  /** Its time is up, or the user dismissed it. */
  | { type: 'close'; id: number }
  /** Its exit has finished. */
  | { type: 'exited'; id: number }
  /** The whole stack was replaced: only the newest message is still worth reading. */
  | { type: 'settle' }
  | { type: 'clear' };

export const emptyQueue: MessageQueue = { showing: null, open: false, waiting: null };

export function messageQueue(q: MessageQueue, a: MessageAction): MessageQueue {
  switch (a.type) {
    case 'show':
      if (!q.showing) return { showing: a.message, open: true, waiting: null };
      return { showing: q.showing, open: false, waiting: a.message };
    case 'close':
      return q.showing?.id === a.id && q.open ? { ...q, open: false } : q;
    case 'exited':
      if (q.showing?.id !== a.id || q.open) return q;
      return { showing: q.waiting, open: q.waiting !== null, waiting: null };
    case 'settle':
      return q.waiting ? { showing: q.waiting, open: true, waiting: null } : q;
    case 'clear':
      return q.showing || q.waiting ? emptyQueue : q;
  }
}
