/*
 * Drives the recording screen through its buttons, as a user would: a save with nothing recorded,
 * then start, stop and Reset, then a second save. What is on screen is checked along the way.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/renderScreen';

// Screens load their code lazily; the first one of a run may take more than a second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

describe('RecordingPage', () => {
  it('shows the countdown while recording, then Reset/Replay; after Reset there is nothing to save', async () => {
    const { topScreen } = renderScreen('RecordingPage');
    fireEvent.click(await screen.findByRole('button', { name: 'Save and Upload' }));
    expect(await screen.findByText('No recording to save!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    expect(await screen.findByText('Recording ends in: 30 seconds')).toBeInTheDocument();
    // `queryByRole` gives null where `getByRole` would throw, so it can assert that a button is
    // absent.
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stop recording' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Reset' }));
    // Reset and Replay are drawn under one condition, so Replay going away means both have gone.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Replay' })).toBeNull());
    expect(screen.queryByText(/Recording ends in/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save and Upload' }));
    expect(topScreen()).toBe('RecordingPage');
  });
});
