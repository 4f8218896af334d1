/*
 * Shows the competitions held in the selected language, as cards with a picture, a name and dates.
 * The list comes whole from a state hook, and the language filter is applied here at render time,
 * so the screen can tell an empty list from one with no match. The body is chosen from the hook's
 * state, while the top bar and the picture dialog stay around it in every case. A card reports
 * taps through callbacks, and this component opens the dialog or pushes the description screen.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowCircleRightOutlinedIcon from '@mui/icons-material/ArrowCircleRightOutlined';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { competitionImageUrl } from '../backend/media';
import type { Competition } from '../backend/records';
import { AppDialog } from '../ui/AppDialog';
import { CompetitionPicture } from '../ui/CompetitionPicture';
import { competitionDescriptionArgs } from '../ui/competitionDescriptionArgs';
import { LoadFailed } from '../ui/LoadFailed';
import { useNavigation } from '../ui/navigation';
import { OfflineMark } from '../ui/OfflineMark';
import { competitionsIn, useCompitationListState } from './useCompitationListState';

export interface CompitationListProps {
  /**
   * Serves as the filter text and as the screen's title.
   */
  selectedLanguage: string;
}

/**
 * Dark outline that keeps white text readable over a picture.
 */
const shadow = '0 1px 4px rgba(0,0,0,0.9)';

/**
 * Picks one of five bodies: spinner, error with retry, no competitions, no match for the language,
 * or the cards. The order of the tests matters, since `_competitions.value` is read only after the
 * waiting and failed states are ruled out.
 */
export function CompitationList({ selectedLanguage }: CompitationListProps) {
  const nav = useNavigation();
  const { _competitions, askAgain } = useCompitationListState();
  // Null means closed. The image and the text are kept in one object, so the dialog cannot show
  // the picture of one competition with the description of another.
  const [dialog, setDialog] = useState<{ image: string; description: string } | null>(null);

  const _showImageDialog = (image: string, description: string) => setDialog({ image, description });

  let body: ReactNode;
  if (_competitions.state === 'waiting') {
    body = (
      <Centre>
        <CircularProgress aria-label="Loading competitions" />
      </Centre>
    );
  } else if (_competitions.state === 'failed') {
    // The error is put into the text behind 'Error: ', and the retry button asks for the list
    // again through the hook.
    body = (
      <Centre>
        <LoadFailed text={`Error: ${_competitions.error}`} onRetry={askAgain} />
      </Centre>
    );
  } else if (_competitions.value.items.length === 0) {
    // Reached when the list itself is empty, before any filtering. The picture is decoration with
    // an empty `alt`, so a screen reader gets just the words laid over it.
    body = (
      <Centre>
        <Box sx={{ position: 'relative', width: 350, height: 350, maxWidth: '100%' }}>
          <Box
            component="img"
            src="assets/images/no1.gif"
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <Typography
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
              fontWeight: 'bold',
              fontSize: 16,
              textShadow: shadow,
            }}
          >
            No Competitions
          </Typography>
        </Box>
      </Centre>
    );
  } else {
    // Matching ignores case but needs the whole text: 'HINDI' is kept for 'Hindi', while
    // 'Hindi/Urdu' is not. The order of the list is preserved.
    const kept = competitionsIn(_competitions.value.items, selectedLanguage);
    // An empty result here means that competitions exist but none in this language, hence a text
    // of its own. For the cards, the index is a sound key only as long as the list is not
    // reordered and the cards hold no state of their own.
    body =
      kept.length === 0 ? (
        <Centre>
          <Box component="img" src="assets/images/not.gif" alt="" sx={{ width: 200, height: 200 }} />
          <Typography sx={{ mt: '20px', color: '#fff', fontSize: 20, textAlign: 'center' }}>
            No competitions found for the selected language
          </Typography>
        </Centre>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {kept.map((c, i) => (
            <CompetitionCard
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the list never reorders.
              key={i}
              competition={c}
              onImage={() => _showImageDialog(c.image, c.discription)}
              onParticipate={() => void nav.push('CompetitionDescriptionScreen', competitionDescriptionArgs(c))}
            />
          ))}
        </Box>
      );
  }

  // The root fills its positioned parent, and the middle box alone scrolls, so the bar stays in
  // place. `minHeight: 0` is needed for that: without it a flex child will not shrink below its
  // content. The offline mark gets the loaded value once there is one and null before that. The
  // dialog's content is guarded separately, because `dialog` is null whenever it is closed.
  return (
    <Box
      data-testid="CompitationList"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.back()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ color: '#fff' }}>
            {selectedLanguage}
          </Typography>
          <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>
            <OfflineMark of={_competitions.state === 'done' ? _competitions.value : null} />
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '8px', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <AppDialog
        open={dialog !== null}
        onClose={() => setDialog(null)}
        slotProps={{ paper: { elevation: 5, sx: { borderRadius: '16px', m: 2, width: '100%' } } }}
      >
        {dialog && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box
              component="img"
              src={competitionImageUrl(dialog.image)}
              alt=""
              sx={{ width: '100%', height: 200, objectFit: 'cover', borderRadius: '16px 16px 0 0', bgcolor: '#ddd' }}
            />
            <Typography
              sx={{ m: 2, alignSelf: 'stretch', color: '#000', fontSize: 16, fontWeight: 400, letterSpacing: 0.5 }}
            >
              {dialog.description}
            </Typography>
            <IconButton aria-label="Close" onClick={() => setDialog(null)} sx={{ my: '10px' }}>
              <CloseIcon />
            </IconButton>
          </Box>
        )}
      </AppDialog>
    </Box>
  );
}

/**
 * Centres its children in the space left over. It relies on the scrolling box being a flex column;
 * in a plain block parent `flex: 1` would have no effect and the content would sit at the top.
 */
function Centre({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * One list entry, without state. The picture and Participate are sibling buttons laid over each
 * other, not nested, so a tap on Participate does not open the dialog as well. The name ignores
 * the pointer, which lets a tap on it reach the picture below, and its width is capped at 60% to
 * leave room for Participate on the right. The dates are printed as the backend sent them.
 */
function CompetitionCard(props: { competition: Competition; onImage: () => void; onParticipate: () => void }) {
  const c = props.competition;
  return (
    <Box component="li" sx={{ m: '8px' }}>
      <Box sx={{ position: 'relative', my: '10px', borderRadius: '10px', overflow: 'hidden' }}>
        <ButtonBase
          aria-label={`Picture of ${c.competition_name}`}
          onClick={props.onImage}
          sx={{ display: 'block', width: '100%' }}
        >
          <CompetitionPicture
            image={c.image}
            sx={{ display: 'block', width: '100%', height: 200, objectFit: 'cover' }}
            fallbackSx={{ height: 250, width: '100%', bgcolor: 'grey.500' }}
            iconSx={{ color: '#fff', fontSize: 50 }}
          />
        </ButtonBase>
        <Typography
          sx={{
            position: 'absolute',
            left: 10,
            bottom: 10,
            color: '#fff',
            fontWeight: 'bold',
            fontSize: 20,
            textShadow: shadow,
            pointerEvents: 'none',
            maxWidth: '60%',
          }}
        >
          {c.competition_name}
        </Typography>
        <ButtonBase
          onClick={props.onParticipate}
          sx={{ position: 'absolute', right: 16, bottom: 16, color: '#fff', fontSize: 16, gap: '5px' }}
        >
          Participate
          <ArrowCircleRightOutlinedIcon sx={{ color: '#fff' }} />
        </ButtonBase>
      </Box>
      <Box sx={{ m: '8px', display: 'flex', justifyContent: 'space-between', color: '#fff', fontSize: 12 }}>
        <span>Start Date: {c.start_date}</span>
        <span>End Date: {c.end_date}</span>
      </Box>
    </Box>
  );
}
