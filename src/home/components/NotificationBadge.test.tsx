/*
 * Checks the badge's text and, by comparing DOM nodes, whether a rerender keeps the element or
 * replaces it, since a fresh node is what starts its CSS entrance again.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NotificationBadge } from './NotificationBadge';

describe('NotificationBadge', () => {
  it('shows 0 too, and plays its entrance again only when the text changes', () => {
    const { rerender } = render(<NotificationBadge count={0} />);
    const first = screen.getByTestId('notification-badge');
    expect(first).toHaveTextContent('0');
    rerender(<NotificationBadge count={0} />);
    // Node identity is the test: the count stays 0, so the key stays "0" and React keeps the
    // element.
    expect(screen.getByTestId('notification-badge')).toBe(first);
    rerender(<NotificationBadge count={4} />);
    const second = screen.getByTestId('notification-badge');
    expect(second).not.toBe(first);
    expect(second).toHaveTextContent('4');
  });
});
