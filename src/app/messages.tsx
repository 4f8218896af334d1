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
  useRef,
} from 'react';
import { usePlatform } from '../platform/Platform';
import { useOverlays } from '../ui/overlays';
import { type MessagePlacement, watchMessageOffsets } from './messageLift';
import { emptyQueue, messageQueue } from './messageQueue';

export interface Messages {
  /**
   * The message bar at the bottom of the screen, for 4 seconds, after those before it; the same text
   * twice in a row shows once.
   */
  showMessage(text: string): void;
  /** Drops every message, shown or waiting, in the bar and the toast: nothing follows a logout. */
  clearMessages(): void;
}

const MessagesContext = createContext<Messages | null>(null);
const loadMessageBar = () => import('./MessageBarView');
const MessageBarView = lazy(loadMessageBar);

/** Fetches the bar's code ahead of the first message; a failed fetch is tried again when a message shows. */
export function preloadMessageBar(): void {
  void loadMessageBar().catch(() => {});
}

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
  const value = useMemo(() => ({ showMessage, clearMessages }), [showMessage, clearMessages]);

  const overlays = useOverlays();
  const bar = useRef<HTMLElement | null>(null);
  const placement = useRef<MessagePlacement | null>(null);
  useEffect(() => {
    const p = watchMessageOffsets(overlays, () => bar.current);
    placement.current = p;
    return () => {
      placement.current = null;
      p.stop();
    };
  }, [overlays]);
  // The bar's coming and going moves the toast above it.
  const barRef = useCallback((el: HTMLElement | null) => {
    bar.current = el;
    placement.current?.changed();
  }, []);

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
            barRef={barRef}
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
