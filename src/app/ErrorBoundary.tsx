/*
 * Catches errors thrown while rendering the tree below it and shows a failure screen with one
 * button in its place. A throw sets the failed flag and is logged; the button clears the flag and
 * raises a counter. The children are a function of that counter, so a caller that uses it as a
 * `key` gets a newly mounted tree.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: (resetKey: number) => ReactNode;
}
interface State {
  failed: boolean;
  resetKey: number;
}

/** Last line of defence: a plain screen with a way back instead of a white page. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, resetKey: 0 };

  /**
   * Leaves `resetKey` alone, so after a second failure the button moves it from 1 to 2 and the key
   * is new again.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.log(`Error: ${error.message}${info.componentStack ?? ''}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children(this.state.resetKey);
    return (
      <div
        role="alert"
        data-testid="error-boundary"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          background: '#121212',
          color: '#fff',
          padding: 24,
          textAlign: 'center',
        }}
      >
        <h1 style={{ fontSize: 22, margin: 0 }}>Something went wrong</h1>
        <button
          type="button"
          onClick={() => this.setState((s) => ({ failed: false, resetKey: s.resetKey + 1 }))}
          style={{
            font: 'inherit',
            padding: '10px 20px',
            borderRadius: 20,
            border: 0,
            background: '#1976d2',
            color: '#fff',
            cursor: 'pointer',
          }}
        >
          Back to home
        </button>
      </div>
    );
  }
}
