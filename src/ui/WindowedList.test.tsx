import { fireEvent, render, screen, waitFor } from '@testing-library/react';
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

  it('after a long scroll shows the rows at that place, each once and in order, with no stale content', async () => {
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
    const { container } = render(list(1000));
    await waitFor(() => expect(screen.getByText('Row 0')).toBeInTheDocument());
    const box = container.firstElementChild as HTMLElement;
    // Down in steps, as a finger does, so rows leave and arrive on the way.
    for (const top of [400, 2000, 8000, 40_000]) {
      box.scrollTop = top;
      fireEvent.scroll(box);
      await waitFor(() => expect(screen.getByText(`Row ${top / 80}`)).toBeInTheDocument());
    }
    const shown = screen.getAllByRole('listitem').map((li) => Number(li.textContent?.replace('Row ', '')));
    expect(shown).toContain(500);
    expect(shown).toEqual(shown.map((_, i) => shown[0] + i));
    for (const li of screen.getAllByRole('listitem')) {
      expect(li.getAttribute('data-index')).toBe(li.textContent?.replace('Row ', ''));
    }
  });
});
