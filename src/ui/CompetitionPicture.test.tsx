/*
 * Checks that a failed picture is replaced by the sign, and that the failure sticks to the one
 * address, not to the component.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { CompetitionPicture } from './CompetitionPicture';

const props = { sx: {}, fallbackSx: {}, iconSx: {} };

test('a picture that fails to load gives way to the broken-image sign; another competition tries again', () => {
  const { container, rerender } = render(<CompetitionPicture image="a.jpg" {...props} />);
  const img = container.querySelector('img');
  expect(img?.getAttribute('src')).toMatch(/mobileapi\/static\/images\/a\.jpg$/);
  // The error event is fired by hand, since jsdom loads no images by itself.
  fireEvent.error(img as HTMLImageElement);
  expect(container.querySelector('img')).toBeNull();
  expect(screen.getByTestId('BrokenImageIcon')).toBeInTheDocument();
  // Rerendering keeps the component's state, so a.jpg is still remembered as broken here.
  rerender(<CompetitionPicture image="b.jpg" {...props} />);
  expect(container.querySelector('img')?.getAttribute('src')).toMatch(/b\.jpg$/);
});
