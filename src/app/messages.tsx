import { createContext, lazy, type ReactNode, Suspense, useCallback, useContext, useMemo, useState } from 'react';

export interface Messages {
  /** The message bar at the bottom of the screen, for 4 seconds; later messages wait their turn. */
  showMessage(text: string): void;
}

const MessagesContext = createContext<Messages | null>(null);
const MessageBarView = lazy(() => import('./MessageBarView'));

export interface ShownMessage {
  id: number;
  text: string;
}

let nextId = 1;

export function MessagesProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<ShownMessage[]>([]);
  const showMessage = useCallback((text: string) => {
    setQueue((q) => [...q, { id: nextId++, text }]);
  }, []);
  const value = useMemo(() => ({ showMessage }), [showMessage]);
  const current = queue[0];
  return (
    <MessagesContext.Provider value={value}>
      {children}
      {current && (
        <Suspense fallback={null}>
          <MessageBarView message={current} onClose={() => setQueue((q) => q.filter((m) => m.id !== current.id))} />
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
