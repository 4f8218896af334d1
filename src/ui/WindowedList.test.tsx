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

/** A list of a thousand in a phone-high box (jsdom has no layout), its first rows drawn; returns the box. */
async function renderThousand(): Promise<HTMLElement> {
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
  const { container } = render(list(1000));
  await waitFor(() => expect(screen.getByText('Row 0')).toBeInTheDocument());
  return container.firstElementChild as HTMLElement;
}

describe('WindowedList', () => {
  it('renders a short list whole', () => {
    render(list(WINDOWED_PAST));
    expect(screen.getAllByRole('listitem')).toHaveLength(WINDOWED_PAST);
  });

  it('renders only the rows on screen of a list of a thousand, starting at the top', async () => {
    await renderThousand();
    const shown = screen.getAllByRole('listitem').length;
    expect(shown).toBeGreaterThanOrEqual(10);
    expect(shown).toBeLessThan(40);
  });

  it('after a long scroll shows the rows at that place, each once and in order, with no stale content', async () => {
    const box = await renderThousand();
    // Down in steps, as a finger does, so rows leave and arrive on the way.
    for (const top of [400, 2000, 8000, 40_000]) {
      box.scrollTop = top;
      fireEvent.scroll(box);
      await waitFor(() => expect(screen.getByText(`Row ${top / 80}`)).toBeInTheDocument());
    }
    // Elements keep their places as rows pass through them; the rows are read in the list's order.
    const lis = screen.getAllByRole('listitem');
    const ul = lis[0].parentElement as HTMLElement;
    expect(ul.style.getPropertyValue('reading-flow')).toBe('source-order');
    const shown = lis
      .map((li) => {
        const index = Number(li.textContent?.replace('Row ', ''));
        expect(li.getAttribute('data-index')).toBe(String(index));
        expect(li.style.getPropertyValue('reading-order')).toBe(String(index));
        return index;
      })
      .sort((a, b) => a - b);
    expect(shown).toContain(500);
    expect(shown).toEqual(shown.map((_, i) => shown[0] + i));
  });

  it('a row scrolling in takes over the element of one that left, where it stands', async () => {
    const box = await renderThousand();
    const before = screen.getAllByRole('listitem');
    box.scrollTop = 80 * 20;
    fireEvent.scroll(box);
    await waitFor(() => expect(screen.getByText('Row 20')).toBeInTheDocument());
    // The same elements in the same order: none taken down and built again elsewhere.
    expect(screen.getAllByRole('listitem').slice(0, before.length)).toEqual(before);
  });

  it('keeps the elements of a longer window, hidden, for when it grows again: none is built twice', async () => {
    const box = await renderThousand();
    const scrollTo = async (top: number) => {
      box.scrollTop = top;
      fireEvent.scroll(box);
      await waitFor(() => expect(screen.getByText(`Row ${top / 80}`)).toBeVisible());
    };
    await scrollTo(40_000);
    const ul = screen.getAllByRole('listitem')[0].parentElement as HTMLElement;
    const middle = [...ul.children];
    // At the top nothing is drawn above the first row: fewer rows, the rest of the elements hidden.
    await scrollTo(0);
    const top = screen.getAllByRole('listitem');
    expect(top.length).toBeLessThan(middle.length);
    expect(top.every((li) => !li.hidden)).toBe(true);
    expect([...ul.children].filter((li) => (li as HTMLElement).hidden)).toHaveLength(middle.length - top.length);
    await scrollTo(8000);
    const again = [...ul.children];
    expect(again).toHaveLength(middle.length);
    expect(again.every((li, i) => li === middle[i])).toBe(true);
    expect(screen.getAllByRole('listitem')).toHaveLength(middle.length);
  });
});
