import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/renderScreen';

// Printing the props as JSON lets the test read exactly what was handed over, and no competitions
// are fetched.
vi.mock('./CompitationList', () => ({
  CompitationList: (p: object) => <pre data-testid="list-args">{JSON.stringify(p)}</pre>,
}));

describe('LanguageSelectionScreen', () => {
  it('shows the 16 languages in order and hands the chosen text on unchanged', async () => {
    const { topScreen } = renderScreen('LanguageSelectionScreen');
    const tiles = await screen.findAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual([
      'English',
      'Hindi',
      'Bengali',
      'Telugu',
      'Marathi',
      'Tamil',
      'Gujarati',
      'Urdu',
      'Kannada',
      'Odia',
      'Malayalam',
      'Punjabi',
      'Assamese',
      'Maithili',
      'Bhili/Bhilodi',
      'Santali',
    ]);
    // The one name with a slash, which would show any splitting or escaping on the way.
    fireEvent.click(screen.getByRole('button', { name: 'Bhili/Bhilodi' }));
    await waitFor(() => expect(topScreen()).toBe('CompitationList'));
    expect(JSON.parse((await screen.findByTestId('list-args')).textContent ?? '')).toEqual({
      selectedLanguage: 'Bhili/Bhilodi',
    });
  });
});
