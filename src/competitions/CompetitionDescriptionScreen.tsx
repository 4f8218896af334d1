/*
 * Presents one competition with its picture, dates, description and prizes, and takes entries
 * through a form in a sheet that rises from the bottom. Pressing Participate puts the
 * competition's name into `sheetFor`, and that single value both opens the sheet and fills the
 * form's props; null closes it again. The sheet lives inside the screen's own root element, and
 * the on-screen keyboard's height is added as padding at its foot.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowCircleRightOutlinedIcon from '@mui/icons-material/ArrowCircleRightOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { competitionImageUrl } from '../backend/media';
import { AppDrawer } from '../ui/AppDrawer';
import type { CompetitionDescriptionArgs } from '../ui/competitionDescriptionArgs';
import { useNavigation } from '../ui/navigation';
import { CompetitionFormFillupScreen } from './CompetitionFormFillupScreen';
import { useKeyboardInset } from './useKeyboardInset';

export type CompetitionDescriptionScreenProps = CompetitionDescriptionArgs;

/**
 * Keeps the white text readable where it lies on a bright picture; the dates use it as well.
 */
const shadow = '0 1px 4px rgba(0,0,0,0.9)';

/**
 * Called as a plain function, with the label on the left and the amount on the right. The label
 * doubles as the React key, so two cards side by side must not share one. A long value wraps at
 * any character instead of running out of the card, and an empty value still leaves a card with
 * its label.
 */
function _buildPrizeCard(label: string, value: string) {
  return (
    <Box
      key={label}
      sx={{
        bgcolor: '#212121',
        borderRadius: '16px',
        my: '8px',
        p: '16px',
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        fontWeight: 'bold',
        fontSize: 16,
      }}
    >
      <Box component="span" sx={{ color: '#fff' }}>
        {label}
      </Box>
      <Box component="span" sx={{ color: '#ffc107', textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </Box>
    </Box>
  );
}

export function CompetitionDescriptionScreen(props: CompetitionDescriptionScreenProps) {
  const nav = useNavigation();
  // Null during the first render. The drawer is given a function that reads it, so it gets the
  // element once that is mounted.
  const root = useRef<HTMLDivElement>(null);
  // Null means closed and any string means open. The tests compare with null, so even an empty
  // name would open the sheet.
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  // In pixels: a value of 300 becomes a bottom padding of "300px", which lifts the fields and the
  // button above the keyboard.
  const keyboard = useKeyboardInset(sheetFor !== null);

  // The form receives this name twice, as `language` and as `competitionName`, and both are sent
  // with the entry.
  const _showFormBottomSheet = (competitionName: string) => setSheetFor(competitionName);
  // Closing takes the form out of the tree at once, so whatever it holds in its own component
  // state is gone at the next opening.
  const closeSheet = useCallback(() => setSheetFor(null), []);

  // Two layers: the outer box stays still and carries the sheet, while only the inner one scrolls,
  // so a long description never moves the sheet. The drawer, its backdrop and its paper are all
  // positioned absolutely, which measures them against this box instead of the window.
  // `disableEnforceFocus` lets a screen lying over the open sheet take the focus, which the drawer
  // would otherwise pull back.
  return (
    <Box
      ref={root}
      data-testid="CompetitionDescriptionScreen"
      // Clipped rather than hidden: a box with hidden overflow can still be scrolled, and the browser scrolled
      // it when the entry sheet took focus while sliding in, moving the sheet under the singer's finger.
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', color: '#fff', overflow: 'clip' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
          <Toolbar>
            <IconButton edge="start" aria-label="Back" onClick={() => nav.back()} sx={{ color: '#fff' }}>
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" variant="h6" noWrap sx={{ color: '#fff' }}>
              {props.competitionName}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box
          sx={{ mt: '20px', mx: '8px', position: 'relative', height: 200, borderRadius: '16px', overflow: 'hidden' }}
        >
          <Box
            component="img"
            src={competitionImageUrl(props.image)}
            alt=""
            sx={{ display: 'block', width: '100%', height: 200, objectFit: 'cover', bgcolor: '#222' }}
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(to top, rgba(0,0,0,0.5), rgba(0,0,0,0))',
              pointerEvents: 'none',
            }}
          />
          <Typography
            sx={{
              position: 'absolute',
              left: 16,
              bottom: 40,
              right: 16,
              fontSize: 20,
              fontWeight: 500,
              textShadow: shadow,
              pointerEvents: 'none',
            }}
          >
            {props.competitionName}
          </Typography>
          <ButtonBase
            onClick={() => _showFormBottomSheet(props.competitionName)}
            sx={{ position: 'absolute', right: 16, bottom: 16, color: '#fff', fontSize: 16, gap: '5px' }}
          >
            Participate
            <ArrowCircleRightOutlinedIcon />
          </ButtonBase>
        </Box>
        <Box
          sx={{
            mt: '12px',
            mx: '12px',
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: 14,
            fontWeight: 500,
            textShadow: shadow,
          }}
        >
          <span>{props.startDate}</span>
          <span>{props.endDate}</span>
        </Box>
        <Typography sx={{ mt: '20px', mx: '12px', fontSize: 16, letterSpacing: 0.5, whiteSpace: 'pre-line' }}>
          {props.description}
        </Typography>
        <Box sx={{ mt: '20px', p: '12px' }}>
          {_buildPrizeCard('First Prize', props.firstPrize)}
          {_buildPrizeCard('Second Prize', props.secondPrize)}
          {_buildPrizeCard('Third Prize', props.thirdPrize)}
          {_buildPrizeCard('Consolation Prize', props.consolationPrize)}
        </Box>
      </Box>
      <AppDrawer
        anchor="bottom"
        open={sheetFor !== null}
        onClose={closeSheet}
        // Kept inside this screen so that screens opened from the form cover it, and it stays open below them.
        container={() => root.current}
        disableEnforceFocus
        disableScrollLock
        sx={{ position: 'absolute' }}
        slotProps={{
          backdrop: { sx: { position: 'absolute' } },
          paper: {
            'aria-label': 'Entry form',
            sx: {
              position: 'absolute',
              maxHeight: '100%',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              paddingBottom: `${keyboard}px`,
            },
          },
        }}
      >
        {sheetFor !== null && (
          <Box sx={{ m: '16px' }}>
            <CompetitionFormFillupScreen language={sheetFor} competitionName={sheetFor} />
          </Box>
        )}
      </AppDrawer>
    </Box>
  );
}
