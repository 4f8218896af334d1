import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useRef } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { Song } from '../../backend/records';
import { DevotionalSongsPage, PopolarSongsPage, TrendingSongsPage } from '../../songs/categoryPages';
import type { HomeTab } from '../ProfileModel';
import { MySongs } from './MySongs';

const LABELS = ['MySongs', 'Trending', 'Devotion', 'Popular'] as const;

export interface SongTabsProps {
  tab: HomeTab;
  onTab(tab: HomeTab): void;
  onPlayVideo(song: Song): void;
}

/** Only the shown tab has a page, and showing a tab again makes its page anew. */
function TabPage({ tab, onPlayVideo }: { tab: HomeTab; onPlayVideo(song: Song): void }) {
  switch (tab) {
    case 0:
      return <MySongs onPlayVideo={onPlayVideo} />;
    case 1:
      return <TrendingSongsPage />;
    case 2:
      return <DevotionalSongsPage />;
    default:
      return <PopolarSongsPage />;
  }
}

export function SongTabs({ tab, onTab, onPlayVideo }: SongTabsProps) {
  const pager = useRef<SwiperClass | null>(null);
  useEffect(() => {
    const s = pager.current;
    if (s && !s.destroyed && s.activeIndex !== tab) s.slideTo(tab);
  }, [tab]);
  return (
    <Box>
      <Tabs
        value={tab}
        onChange={(_, v: HomeTab) => onTab(v)}
        variant="fullWidth"
        aria-label="Songs"
        sx={{
          bgcolor: '#000',
          '& .MuiTabs-indicator': { bgcolor: '#f44336' },
          '& .MuiTab-root': { color: '#fff', fontSize: 12, textTransform: 'none', minWidth: 0, px: 0.5 },
          '& .MuiTab-root.Mui-selected': { color: 'cyan', fontSize: 14, fontWeight: 700 },
        }}
      >
        {LABELS.map((l, i) => (
          <Tab key={l} label={l} id={`home-tab-${i}`} aria-controls={`home-tabpanel-${i}`} />
        ))}
      </Tabs>
      <Box sx={{ height: 400 }}>
        <Swiper
          style={{ height: '100%' }}
          initialSlide={tab}
          onSwiper={(s) => {
            pager.current = s;
          }}
          onDestroy={() => {
            pager.current = null;
          }}
          onSlideChange={(s) => onTab(s.activeIndex as HomeTab)}
        >
          {LABELS.map((l, i) => (
            <SwiperSlide key={l} role="tabpanel" id={`home-tabpanel-${i}`} aria-labelledby={`home-tab-${i}`}>
              {i === tab ? <TabPage tab={tab} onPlayVideo={onPlayVideo} /> : null}
            </SwiperSlide>
          ))}
        </Swiper>
      </Box>
    </Box>
  );
}
