import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useAutoAdvance } from '../../ui/useAutoAdvance';

const GRADIENT = 'linear-gradient(135deg, rgba(173,216,230,0.55), rgba(173,216,230,0.15))';

function ArtworkCard({ url }: { url: string }) {
  return (
    <Box
      sx={{ width: 250, height: 150, mx: '4px', borderRadius: '16px', overflow: 'hidden', background: GRADIENT }}
      data-testid="artwork-card"
    >
      <img
        src={url}
        alt=""
        // Whole, at its own proportions: a banner of another shape sits on the gradient, never squashed.
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        onError={(e) => {
          // A picture that cannot be shown (a video address, a broken link) leaves the gradient.
          e.currentTarget.style.visibility = 'hidden';
        }}
      />
    </Box>
  );
}

// Endless looping needs cards on both sides of the centred one; a short list is repeated to give them.
const LOOP_MIN = 6;

export function loopSlides(urls: readonly string[]): readonly string[] {
  if (urls.length < 2 || urls.length >= LOOP_MIN) return urls;
  const times = Math.ceil(LOOP_MIN / urls.length);
  return Array.from({ length: times }, () => urls).flat();
}

/** False until the frame after the first one that drew the caller (a hidden page may never draw: 100 ms at most). */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = setTimeout(() => setPainted(true), 100);
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      clearTimeout(late);
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, []);
  return painted;
}

/** Artwork cards, 70% of the width each, moving on by one every 5 s with a 2 s slide, without end. */
export function ArtworkCarousel({ urls: given }: { urls: readonly string[] }) {
  const onSwiper = useAutoAdvance(5000, 2000);
  // The carousel sets itself up (measuring every card) after the screen's first frame: artwork that
  // arrives before then would otherwise hold that frame back.
  const painted = usePaintedOnce();
  const urls = loopSlides(given);
  return (
    <Box data-testid="ArtworkCarousel" sx={{ height: 150, width: '100%', maxWidth: 400, mx: 'auto' }}>
      {painted && urls.length > 0 && (
        <Swiper
          key={urls.join('\n')}
          slidesPerView={1 / 0.7}
          centeredSlides
          loop={urls.length > 1}
          speed={2000}
          onSwiper={onSwiper}
          style={{ height: 150 }}
        >
          {urls.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may appear twice.
            <SwiperSlide key={i} style={{ display: 'flex', justifyContent: 'center' }}>
              <ArtworkCard url={url} />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </Box>
  );
}
