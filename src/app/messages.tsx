import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
} from 'react';
import { usePlatform } from '../platform/Platform';
import { watchMessageOffsets } from './messageLift';
import { emptyQueue, messageQueue } from './messageQueue';

export type { ShownMessage } from './messageQueue';

export interface Messages {
  /** The message bar at the bottom of the screen, for 4 seconds; a newer message replaces it. */
  showMessage(text: string): void;
  /** Drops every message, shown or waiting, in the bar and the toast: nothing follows a logout. */
  clearMessages(): void;
}

interface MessagesControl extends Messages {
  /** After the whole stack is replaced: older messages belong to screens that are gone. */
  settle(): void;
}

const MessagesContext = createContext<MessagesControl | null>(null);
const MessageBarView = lazy(() => import('./MessageBarView'));

/** If the bar's exit never reports (its code still loading), the next message is not held up. */
const EXIT_FALLBACK_MS = 400;

let nextId = 1;

export function MessagesProvider({ children }: { children: ReactNode }) {
  const platform = usePlatform();
  const [queue, dispatch] = useReducer(messageQueue, emptyQueue);
  const showMessage = useCallback((text: string) => dispatch({ type: 'show', message: { id: nextId++, text } }), []);
  const clearMessages = useCallback(() => {
    dispatch({ type: 'clear' });
    platform.toast.clear();
  }, [platform]);
  const settle = useCallback(() => dispatch({ type: 'settle' }), []);
  const value = useMemo(() => ({ showMessage, clearMessages, settle }), [showMessage, clearMessages, settle]);

  useEffect(() => (typeof MutationObserver === 'undefined' ? undefined : watchMessageOffsets()), []);

  const { showing, open } = queue;
  useEffect(() => {
    if (!showing || open) return;
    const t = setTimeout(() => dispatch({ type: 'exited', id: showing.id }), EXIT_FALLBACK_MS);
    return () => clearTimeout(t);
  }, [showing, open]);

  return (
    <MessagesContext.Provider value={value}>
      {children}
      {showing && (
        <Suspense fallback={null}>
          <MessageBarView
            message={showing}
            open={open}
            onClose={() => dispatch({ type: 'close', id: showing.id })}
            onExited={() => dispatch({ type: 'exited', id: showing.id })}
          />
        </Suspense>
      )}
    </MessagesContext.Provider>
  );
}

export function useMessages(): Messages {
  const m = useContext(MessagesContext);
  if (!m) throw new Error('useMessages outside MessagesProvider');
  return m;
}

/** For the navigator: the message control when there is one (tests mount the navigator alone). */
export function useMessagesControl(): MessagesControl | null {
  return useContext(MessagesContext);
}
