import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WINDOWED_PAST, WindowedList } from './WindowedList';

const list = (n: number) => (
  <WindowedList
    label="Rows"
    rows={Array.from({ length: n }, (_, i) => i)}
    rowKey={(i) => i}
    estimateHeight={() => 80}
    renderRow={(i) => <span>Row {i}</span>}
  />
);

describe('WindowedList', () => {
  it('renders a short list whole', () => {
    render(list(WINDOWED_PAST));
    expect(screen.getAllByRole('listitem')).toHaveLength(WINDOWED_PAST);
  });

  it('renders only the rows on screen of a list of a thousand, starting at the top', async () => {
    // jsdom has no layout: give the scrolling box a phone's height.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
    render(list(1000));
    await waitFor(() => expect(screen.getByText('Row 0')).toBeInTheDocument());
    const shown = screen.getAllByRole('listitem').length;
    expect(shown).toBeGreaterThanOrEqual(10);
    expect(shown).toBeLessThan(40);
  });
});
