// The frame of the four tab branches: the current branch's page and, over its
// lower edge, the floating navigation bar (absent on the Capture tab).
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { NavigationShell } from '../../core/router/route-def';
import { useAppRouter } from '../../core/router/navigation';
import { haptics } from '../../core/platform/haptics/index';
import { SnackBarInset } from '../shared/snack-bar';
import { BAR_BOTTOM_GAP, BAR_HEIGHT, ChapterNav } from './chapter-nav';
import { MoreSheet } from './more-sheet';

const CAPTURE_INDEX = 3;

export function AppShell({ navigationShell }: { navigationShell: NavigationShell }) {
  const router = useAppRouter();
  const [moreOpen, setMoreOpen] = useState(false);
  const { currentIndex } = navigationShell;
  const showBar = currentIndex !== CAPTURE_INDEX;

  const onTap = (index: number) => {
    haptics().selectionClick();
    navigationShell.goBranch(index, { initialLocation: index === currentIndex });
  };

  const onMore = () => {
    haptics().selectionClick();
    setMoreOpen(true);
  };

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <SnackBarInset bottom={showBar ? BAR_HEIGHT + BAR_BOTTOM_GAP : 0}>
        <Box sx={{ position: 'absolute', inset: 0 }}>{navigationShell.body}</Box>
      </SnackBarInset>
      {showBar && <ChapterNav currentIndex={currentIndex} onTap={onTap} onMore={onMore} />}
      <MoreSheet open={moreOpen} onClose={() => setMoreOpen(false)} onOpen={(route) => void router.push(route)} />
    </Box>
  );
}
