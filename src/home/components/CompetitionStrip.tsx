/*
 * Draws the home screen's strip of competitions from a request state that its parent owns. Waiting
 * gives a spinner, failure a message with a retry, an empty list a fixed picture, and anything
 * else a looping carousel that moves on by itself. The strip keeps no copy of the list: a tapped
 * card goes back to the parent through onOpen and a retry through onRetry, and the next request
 * state then decides what is drawn.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { KeptList } from '../../backend/lastKnown';
import type { Competition } from '../../backend/records';
import { CompetitionPicture } from '../../ui/CompetitionPicture';
import { LoadFailed } from '../../ui/LoadFailed';
import { OfflineMark } from '../../ui/OfflineMark';
import type { Asked } from '../../ui/useAskOnce';
import { useAutoAdvance } from '../../ui/useAutoAdvance';

const NO_COMPETITIONS = 'assets/images/no.gif';
/** Loop mode needs a few more slides than are in view; short lists are repeated in order. */
const MIN_LOOP_SLIDES = 6;

/**
 * The whole card is one button, so the name and language inside it also serve as its accessible
 * name. The name band is placed at half height and shifted up by half its own, so a name that
 * wraps grows evenly up and down.
 */
function CompetitionCard({ c, onOpen }: { c: Competition; onOpen(): void }) {
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 250,
        height: '100%',
        maxHeight: 250,
        mx: 'auto',
        borderRadius: '16px',
        overflow: 'hidden',
        background: 'linear-gradient(to bottom, #000, rgba(0,0,0,0))',
      }}
    >
      <ButtonBase onClick={onOpen} sx={{ position: 'absolute', inset: 0, display: 'block' }}>
        <CompetitionPicture
          image={c.image}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          fallbackSx={{ height: '100%' }}
          iconSx={{ fontSize: 48, color: 'grey.500' }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            bgcolor: 'rgba(0,0,0,0.45)',
            py: 0.75,
            px: 1,
          }}
        >
          <Typography
            sx={{
              color: '#fff',
              fontSize: 20,
              fontWeight: 700,
              textAlign: 'center',
              textShadow: '0 2px 4px rgba(0,0,0,0.9)',
              lineHeight: 1.2,
            }}
          >
            {c.competition_name}
          </Typography>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            bgcolor: 'rgba(229,57,53,0.8)',
            color: '#fff',
            fontSize: 14,
            fontWeight: 700,
          }}
        >
          {c.language}
        </Box>
      </ButtonBase>
    </Box>
  );
}

// 16:9 of the home column's width.
const CAROUSEL_HEIGHT = 'calc(100cqw * 0.5625)';

export interface CompetitionStripProps {
  request: Asked<KeptList<Competition>>;
  onOpen(c: Competition): void;
  onRetry(): void;
}

/** "Upcomming events": endless, 70% pages, one on every 5 s with a 2 s fast-out-slow-in slide. */
export function CompetitionStrip({ request, onOpen, onRetry }: CompetitionStripProps) {
  // Called before the early returns because React needs the same hooks in the same order on every
  // render, whatever the request's state. The 2000 is repeated as the Swiper's speed below; keep
  // the two equal.
  const onSwiper = useAutoAdvance(5000, 2000);
  // The height is a share of the column's width: a 400px column gives 225px here and for the
  // loaded carousel alike.
  if (request.state === 'waiting')
    return (
      // As tall as the cards to come, so nothing below moves (under a finger) when they arrive.
      <Box sx={{ m: '4px', height: CAROUSEL_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  if (request.state === 'failed')
    return (
      <Box sx={{ py: 3 }} data-testid="competitions-error">
        <LoadFailed text={`Error: ${request.error}`} onRetry={onRetry} color="inherit" />
      </Box>
    );
  const list = request.value.items;
  // Must come before the repeat count: dividing by a length of 0 gives Infinity, and the page
  // count would then be NaN, leaving a carousel without slides.
  if (list.length === 0)
    return (
      <Box sx={{ position: 'relative', width: 350, maxWidth: '100%', height: 250, mx: 'auto', my: 1 }}>
        <Box
          component="img"
          src={NO_COMPETITIONS}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <Typography
          sx={{
            position: 'absolute',
            top: 20,
            left: 0,
            right: 0,
            textAlign: 'center',
            color: '#fff',
            fontSize: 18,
            fontWeight: 700,
            textShadow: '0 2px 4px rgba(0,0,0,0.9)',
          }}
        >
          No Competitions
        </Typography>
      </Box>
    );
  // One competition is repeated six times, four are repeated twice to make eight pages, and six or
  // more are used once.
  const repeat = Math.ceil(MIN_LOOP_SLIDES / list.length);
  // The list is repeated whole, never cut at six, so the loop's wrap keeps the order. With four
  // items, page 5 shows item 1 and page 7 shows item 3, followed by item 0 again.
  const pages = Array.from({ length: list.length * repeat }, (_, i) => list[i % list.length]);
  // At 1 / 0.7, about 1.43 slides in view, each page takes 70% of the width, and centring leaves
  // 15% for the neighbour on each side. Slides are keyed by position because a repeated
  // competition would give the same key twice; data-index points back to its place in the
  // unrepeated list.
  return (
    <>
      <OfflineMark of={request.value} />
      <Box
        data-testid="competition-carousel"
        sx={{
          m: '4px',
          height: CAROUSEL_HEIGHT,
          '--swiper-wrapper-transition-timing-function': 'cubic-bezier(0.4, 0, 0.2, 1)',
        }}
      >
        <Swiper style={{ height: '100%' }} loop centeredSlides slidesPerView={1 / 0.7} speed={2000} onSwiper={onSwiper}>
          {pages.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions of a repeated list.
            <SwiperSlide key={i} data-testid="competition-card" data-index={i % list.length}>
              <CompetitionCard c={c} onOpen={() => onOpen(c)} />
            </SwiperSlide>
          ))}
        </Swiper>
      </Box>
    </>
  );
}
