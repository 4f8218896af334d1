/*
 * Draws the home column for an approved user: the media slider, the upcoming competitions, the way
 * to the results and the song tabs. It holds little itself: the slider's controller, the chosen
 * tab and the navigation come in as props, and the request for competitions is run by a hook whose
 * state and retry go to the strip. Taps end in a push onto the navigation or in a callback to the
 * parent.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo, useCallback } from 'react';
import type { KeptList } from '../backend/lastKnown';
import type { Competition, Song } from '../backend/records';
import type { Result } from '../backend/result';
import { competitionDescriptionArgs } from '../ui/competitionDescriptionArgs';
import type { Navigation } from '../ui/navigation';
import { useAsk } from '../ui/useAskOnce';
import { CompetitionStrip } from './components/CompetitionStrip';
import { MediaSlider } from './components/MediaSlider';
import { SongTabs } from './components/SongTabs';
import type { MediaSliderController } from './MediaSliderController';
import type { HomeTab } from './ProfileModel';

/**
 * The column is wrapped in memo, which compares these props by identity. A parent that passes a
 * new askCompetitions or onTab function at each of its own redraws would have the whole column
 * drawn again, so both should be kept stable.
 */
export interface ApprovedContentProps {
  slider: MediaSliderController;
  /** Asks for the competitions: once as the column is shown, and again on Try again. */
  askCompetitions(): Promise<Result<KeptList<Competition>>>;
  /**
   * The chosen tab belongs to the parent: a tap reports through onTab, and the tabs change when
   * the new value comes back down.
   */
  tab: HomeTab;
  onTab(tab: HomeTab): void;
  nav: Navigation;
}

const RED = '#f44336';
/**
 * Shared by both dividers; the first spreads it to add a top margin, the last uses it as it is.
 */
const divider = { borderColor: 'rgba(120,144,156,0.5)' } as const;

function PlayRing({ big }: { big?: boolean }) {
  // The icon is drawn 8 px smaller than the ring: 22 in the big one of 30, 14 in the small one of
  // 22.
  const size = big ? 30 : 22;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `2px solid ${RED}`,
        bgcolor: big ? '#000' : 'transparent',
        boxShadow: big ? `0 0 8px ${RED}` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <PlayArrowIcon sx={{ fontSize: size - 8, color: big ? RED : '#fff' }} />
    </Box>
  );
}

/**
 * The column an approved user sees. The competitions are asked for once per showing: rebuilds of the
 * home screen (counts, pictures, slide videos) never ask again. Drawn ahead while hidden, it is not
 * drawn again when shown, as its props stay the same.
 */
export const BuildApprovedContent = memo(function BuildApprovedContent({
  slider,
  askCompetitions,
  tab,
  onTab,
  nav,
}: ApprovedContentProps) {
  // The hook's state goes to the strip as its request, and the second function is the strip's
  // retry, so asking again redraws this column without any prop having changed.
  const { asked: competitions, again: askCompetitionsAgain } = useAsk(askCompetitions);

  // Made anew at each redraw, unlike playVideo, so the strip gets a different onOpen each time.
  // The void drops the promise of push: nothing here waits for the opened screen to close.
  const openCompetition = (c: Competition) =>
    void nav.push('CompetitionDescriptionScreen', competitionDescriptionArgs(c));
  // Kept the same across the column's redraws (its competitions coming in), so the tabs below are not redrawn.
  const playVideo = useCallback(
    (s: Song) =>
      void nav.push('VideoPlayerScreen', { videoUrl: s.video_url, audioUrl: s.audio_url, headphone: s.headphone }),
    [nav],
  );

  // The headings are indented by 10cqw, a tenth of the width of the nearest size container, which
  // must be set further up as this column sets none: 36 px in one 360 px wide. The results button
  // holds only icons, so it needs its aria-label to have a name.
  return (
    <Box data-testid="approved-content" sx={{ pb: '36px' }}>
      <MediaSlider slider={slider} />
      <Divider sx={{ ...divider, mt: 1.5 }} />

      <Box sx={{ display: 'flex', alignItems: 'center', pl: '10cqw', pr: 2, pt: 2, pb: 1, gap: 1 }}>
        <PlayRing />
        <Typography component="h2" sx={{ color: '#fff', fontSize: 18, fontWeight: 700, flex: 1 }}>
          Upcomming events
        </Typography>
        <ButtonBase
          onClick={() => void nav.push('LanguageSelectionScreen')}
          sx={{ gap: 0.5, borderRadius: 1, px: 0.5, py: 0.25 }}
        >
          <Typography component="span" sx={{ color: '#fff', fontSize: 10, fontWeight: 700 }}>
            Participate
          </Typography>
          <EmojiEventsIcon sx={{ fontSize: 18, color: '#fdd835' }} />
          <Box sx={{ bgcolor: RED, borderRadius: '5px', display: 'flex', p: '2px' }}>
            <ArrowForwardIcon sx={{ fontSize: 12, color: '#fff' }} />
          </Box>
        </ButtonBase>
      </Box>

      <CompetitionStrip request={competitions} onOpen={openCompetition} onRetry={askCompetitionsAgain} />

      <Box sx={{ display: 'flex', alignItems: 'center', pl: '10cqw', pr: 2, pt: 2.5, pb: 1.5, gap: 1.25 }}>
        <PlayRing big />
        <Typography
          component="h2"
          sx={{ color: '#fff', fontSize: 20, fontWeight: 900, flex: 1, textShadow: '0 2px 4px rgba(0,0,0,0.9)' }}
        >
          Competition Result
        </Typography>
        <ButtonBase
          aria-label="Competition Result"
          onClick={() => void nav.push('Newresultpage')}
          sx={{
            gap: 0.75,
            bgcolor: RED,
            borderRadius: '999px',
            px: 1.25,
            py: 0.5,
            boxShadow: `0 0 10px ${RED}`,
          }}
        >
          <EmojiEventsIcon sx={{ fontSize: 20, color: '#fdd835' }} />
          <Box sx={{ bgcolor: '#fff', borderRadius: '50%', display: 'flex', p: '2px' }}>
            <ArrowForwardIcon sx={{ fontSize: 14, color: RED }} />
          </Box>
        </ButtonBase>
      </Box>
      <Divider sx={divider} />

      <SongTabs tab={tab} onTab={onTab} onPlayVideo={playVideo} />
    </Box>
  );
});
