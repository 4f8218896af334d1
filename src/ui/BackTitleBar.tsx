/*
 * Draws a static app bar whose arrow asks the screen's navigation to go back, with the title as
 * the page's main heading. It keeps no state of its own: the look follows from the props alone.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigation } from './navigation';

/** A screen's title bar: a back arrow that closes the screen, then the title. */
export function BackTitleBar(props: { title: string; background?: string; color?: string; centred?: boolean }) {
  const nav = useNavigation();
  // One colour serves the bar, the arrow and the title, white when none is given.
  const color = props.color ?? '#fff';
  // When centred, the bar is flat and an empty 40-pixel box follows the title, offsetting the
  // arrow on the left.
  return (
    <AppBar
      position="static"
      elevation={props.centred ? 0 : 4}
      sx={{ bgcolor: props.background ?? 'primary.main', color }}
    >
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={() => nav.back()} sx={{ color, mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, textAlign: props.centred ? 'center' : 'start', color }}
        >
          {props.title}
        </Typography>
        {props.centred && <Box sx={{ width: 40 }} />}
      </Toolbar>
    </AppBar>
  );
}
