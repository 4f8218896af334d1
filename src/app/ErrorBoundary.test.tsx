/*
 * Renders a child that throws while the reset key is 0, then checks the failure screen, the log
 * and the recovery once the button has raised the key to 1.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

function Boom({ when }: { when: boolean }) {
  if (when) throw new Error('kaput');
  return <p>home again</p>;
}

it('shows a plain failure screen, logs the error, and starts over on request', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // React reports the caught error here too; silenced to keep the output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(<ErrorBoundary>{(key) => <Boom when={key === 0} />}</ErrorBoundary>);
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  expect(log.mock.calls.flat().join(' ')).toContain('Error: kaput');
  fireEvent.click(screen.getByRole('button', { name: 'Back to home' }));
  expect(screen.getByText('home again')).toBeInTheDocument();
});
