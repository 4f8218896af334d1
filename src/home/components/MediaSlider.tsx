/*
 * Draws the advert slides in a Swiper and connects that Swiper to the controller, which holds the
 * slides and the playback state. Control runs both ways: the controller moves the pager through
 * the small object handed to attachPager, and each change of slide is reported back through
 * onPageChanged. Pressing play records the slide's position here and passes its address to the
 * controller, whose view then decides whether that slide shows the video or its thumbnail.
 */
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo, useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { VideoView } from '../../platform/VideoView';
import { useController } from '../../ui/Controller';
import { useIsOnTop } from '../../ui/navigation';
import type { MediaItem, MediaSliderController, MediaSliderView } from '../MediaSliderController';

const THUMB = 'assets/images/thum.png';

function Slide(props: {
  item: MediaItem;
  index: number;
  view: MediaSliderView;
  /**
   * True for the slide whose play button was pressed last. It alone does not show the video,
   * because the view must also report a running one.
   */
  playingHere: boolean;
  onPlay(index: number): void;
}) {
  const { item, view, playingHere } = props;
  const video = playingHere ? view.slideVideoController : null;
  // All three conditions are needed. The pressed position is kept after playback stops, so without
  // isVideoPlaying and the controller check a finished slide would go on asking for a player
  // instead of returning to its thumbnail.
  const showVideo = item.type === 'video' && view.isVideoPlaying && video !== null;
  // While any slide video plays, no video slide offers play: one video at a time.
  const showPlay = item.type === 'video' && !(view.isVideoPlaying && view.slideVideoController !== null);
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        mx: '7px',
        borderRadius: '16px',
        overflow: 'hidden',
        background: 'linear-gradient(135deg, rgba(129,212,250,0.35), rgba(129,212,250,0.08))',
      }}
    >
      {item.type === 'video' ? (
        showVideo && video ? (
          <VideoView
            player={video}
            testId="slide-video"
            style={{ position: 'absolute', inset: 0, background: '#000' }}
          />
        ) : (
          <Box component="img" src={THUMB} alt="" sx={{ width: '100%', height: '100%', objectFit: 'fill' }} />
        )
      ) : (
        <Box
          component="img"
          src={item.url}
          alt=""
          data-testid="slide-image"
          onError={(e) => {
            // Hiding by visibility keeps the image's box in the layout, so the slide shows its
            // gradient rather than the browser's broken-image mark.
            (e.currentTarget as HTMLImageElement).style.visibility = 'hidden';
          }}
          sx={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      )}
      {showPlay && (
        <IconButton
          aria-label="Play video"
          onClick={() => props.onPlay(props.index)}
          sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', p: 0 }}
        >
          <PlayCircleFilledIcon sx={{ fontSize: 50, color: 'rgba(255,255,255,0.8)' }} />
        </IconButton>
      )}
    </Box>
  );
}

/** The advert slider, 150 high; its pager is driven by the MediaSliderController machine. */
export const MediaSlider = memo(function MediaSlider({ slider }: { slider: MediaSliderController }) {
  const view = useController(slider);
  // The view's video controller does not say which slide it belongs to, so the position is kept
  // here; -1 matches no slide. Comparing addresses instead would show the video twice when two
  // slides share one.
  const [videoIndex, setVideoIndex] = useState(-1);
  const swiperRef = useRef<SwiperClass | null>(null);
  // Under another screen the slider is not on the screen: it does not move, and its video does not play on.
  const onTop = useIsOnTop();
  // The pager object below is built once, when Swiper starts, so it reads this ref to see the
  // present value rather than the one from that render.
  const shown = useRef(onTop);
  useEffect(() => {
    shown.current = onTop;
    // Coming back on top does not resume the video; the user has to press play again.
    if (!onTop) slider._stopVideo();
  }, [onTop, slider]);

  useEffect(
    () => () => {
      // Detaching on unmount keeps the controller from driving a Swiper that is gone.
      slider.attachPager(null);
      swiperRef.current = null;
    },
    [slider],
  );

  const onSwiper = (s: SwiperClass) => {
    swiperRef.current = s;
    slider.attachPager({
      // Asked for the state at the moment of the call: a covered screen, a destroyed Swiper or one
      // without slides all count as not attached.
      isAttached: () => shown.current && !s.destroyed && s.slides.length > 0,
      animateTo: (page, ms) => s.slideTo(page, ms),
    });
  };

  const items = view.mediaItems;
  return (
    <Box
      data-testid="media-slider"
      sx={{ height: 150, width: '100%', '--swiper-wrapper-transition-timing-function': 'ease-in-out' }}
    >
      <Swiper
        style={{ height: '100%' }}
        onSwiper={onSwiper}
        onSlideChange={() => slider.onPageChanged()}
        slidesPerView={1}
      >
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: slides are positions; the same address may repeat.
          <SwiperSlide key={i} data-testid={`slide-${i}`} data-type={item.type}>
            <Slide
              item={item}
              index={i}
              view={view}
              playingHere={videoIndex === i}
              onPlay={(index) => {
                setVideoIndex(index);
                slider._playVideo(item.url);
              }}
            />
          </SwiperSlide>
        ))}
      </Swiper>
    </Box>
  );
});
