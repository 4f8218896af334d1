import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { memo, useEffect, useRef } from 'react';
import { Swiper } from 'swiper';
import 'swiper/css';
import type { Song } from '../../backend/records';
import { afterPaint } from '../../platform/afterPaint';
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

/**
 * The tabs over a pager of their pages. The pager takes hold of its slides only after the frame that first
 * shows them: it measures the page as it starts, and the slides are where it puts them already, as the
 * first tab's page is at the start.
 */
export const SongTabs = memo(function SongTabs({ tab, onTab, onPlayVideo }: SongTabsProps) {
  const pager = useRef<Swiper | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ tab, onTab });
  latest.current = { tab, onTab };
  useEffect(() => {
    let on = true;
    void afterPaint().then(() => {
      const el = root.current;
      if (!on || !el) return;
      pager.current = new Swiper(el, {
        initialSlide: latest.current.tab,
        on: { slideChange: (s) => latest.current.onTab(s.activeIndex as HomeTab) },
      });
    });
    return () => {
      on = false;
      const s = pager.current;
      pager.current = null;
      if (s && !s.destroyed) s.destroy(true, false);
    };
  }, []);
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
        <div ref={root} className="swiper" style={{ height: '100%' }}>
          <div className="swiper-wrapper">
            {LABELS.map((l, i) => (
              <div
                key={l}
                className="swiper-slide"
                role="tabpanel"
                id={`home-tabpanel-${i}`}
                aria-labelledby={`home-tab-${i}`}
              >
                {i === tab ? <TabPage tab={tab} onPlayVideo={onPlayVideo} /> : null}
              </div>
            ))}
          </div>
        </div>
      </Box>
    </Box>
  );
});
