/*
 * Checks both ways the list draws: whole just below the threshold, and windowed far above it,
 * where jsdom needs invented sizes before rows can be chosen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RowList, VIRTUAL_FROM } from './RowList';

const list = (n: number) => (
  <RowList
    label="Rows"
    rows={Array.from({ length: n }, (_, i) => i)}
    rowKey={(i) => i}
    estimateHeight={() => 80}
    renderRow={(i) => <span>Row {i}</span>}
  />
);

describe('RowList', () => {
  it('renders a short list whole', () => {
    render(list(VIRTUAL_FROM - 1));
    expect(screen.getAllByRole('listitem')).toHaveLength(VIRTUAL_FROM - 1);
  });

  it('renders only the rows on screen of a list of a thousand, starting at the top', async () => {
    // jsdom has no layout: give the scrolling box a phone's height.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
    render(list(1000));
    await waitFor(() => expect(screen.getByText('Row 0')).toBeInTheDocument());
    const shown = screen.getAllByRole('listitem').length;
    // A box of 800 px holds ten rows of 80 px. Rows kept ready beyond the edge come on top, so the
    // bound of 40 leaves room for them yet still rules out drawing the thousand.
    expect(shown).toBeGreaterThanOrEqual(10);
    expect(shown).toBeLessThan(40);
  });
});
