/*
 * Offers the languages as a two-column grid of tiles and opens the competition list for the one
 * tapped. The screen keeps no state: the tile's text is itself the value pushed, and the list
 * screen later compares it with the language of the competitions.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigation } from '../ui/navigation';

/** The languages a performance can be sung in, in the order the grid shows them. */
const languages: readonly string[] = [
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
];

/**
 * Renaming an entry changes more than its label, because the same string is the React key, which
 * must be unique, and the filter text of the next screen.
 */
export function LanguageSelectionScreen() {
  const nav = useNavigation();
  // The bar has an empty 48-pixel box on either side, which keeps the title centred. In the grid,
  // `alignContent: 'start'` packs the rows at the top instead of spreading them over a tall
  // screen, and the fixed 2:1 shape gives a tile its height from the column width.
  return (
    <Box
      data-testid="LanguageSelectionScreen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000' }}>
        <Toolbar>
          <Box sx={{ width: 48 }} />
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', color: '#fff' }}>
            Select a Language
          </Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, background: 'linear-gradient(to bottom, #000, #0d1b24)' }}>
        <Box
          sx={{
            height: '100%',
            boxSizing: 'border-box',
            overflowY: 'auto',
            p: '8px',
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: '8px',
            alignContent: 'start',
          }}
        >
          {languages.map((language) => (
            <ButtonBase
              key={language}
              onClick={() => void nav.push('CompitationList', { selectedLanguage: language })}
              sx={{
                aspectRatio: '2 / 1',
                borderRadius: '15px',
                background: 'linear-gradient(to bottom right, #0d47a1, #00bcd4)',
                boxShadow: '0 4px 8px rgba(0,0,0,0.6)',
                color: '#fff',
                fontWeight: 'bold',
                fontSize: 18,
              }}
            >
              {language}
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
