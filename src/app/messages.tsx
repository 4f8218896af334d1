import { createContext, lazy, type ReactNode, Suspense, useCallback, useContext, useMemo, useState } from 'react';

export interface Messages {
  /** The message bar at the bottom of the screen, for 4 seconds. */
  showMessage(text: string): void;
}

const MessagesContext = createContext<Messages | null>(null);
const MessageBarView = lazy(() => import('./MessageBarView'));

export interface ShownMessage {
  id: number;
  text: string;
}

export function MessagesProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<ShownMessage | null>(null);
  const showMessage = useCallback((text: string) => {
    setCurrent((c) => ({ id: (c?.id ?? 0) + 1, text }));
  }, []);
  const value = useMemo(() => ({ showMessage }), [showMessage]);
  return (
    <MessagesContext.Provider value={value}>
      {children}
      {current && (
        <Suspense fallback={null}>
          <MessageBarView message={current} onClose={() => setCurrent(null)} />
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
