// The frame of the four tab branches: the current branch's page and, over its
// lower edge, the floating navigation bar (absent on the Capture tab).
import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { afterFirstScreen } from '../../core/platform/lifecycle/first-screen';
import type { NavigationShell } from '../../core/router/route-def';
import { useAppRouter } from '../../core/router/navigation';
import { haptics } from '../../core/platform/haptics/index';
import { SnackBarInset } from '../shared/snack-bar';
import { BAR_BOTTOM_GAP, BAR_HEIGHT, ChapterNav } from './chapter-nav';

const CAPTURE_INDEX = 3;

// Fixed inline styles: the shell is on the first screen.
const FRAME: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const BODY: CSSProperties = { position: 'absolute', inset: 0 };

// The sheet's code is not needed for the first screen: it is fetched and the
// (closed) sheet mounted once that is up, or at an earlier tap on More.
const loadMoreSheet = () => import('./more-sheet');
const MoreSheet = lazy(async () => ({ default: (await loadMoreSheet()).MoreSheet }));

export function AppShell({ navigationShell }: { navigationShell: NavigationShell }) {
  const router = useAppRouter();
  const [moreOpen, setMoreOpen] = useState(false);
  const [sheetMounted, setSheetMounted] = useState(false);
  if (moreOpen && !sheetMounted) setSheetMounted(true);
  useEffect(() => {
    let live = true;
    afterFirstScreen()
      .then(loadMoreSheet)
      .then(() => live && setSheetMounted(true))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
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
    <div style={FRAME}>
      <SnackBarInset bottom={showBar ? BAR_HEIGHT + BAR_BOTTOM_GAP : 0}>
        <div style={BODY}>{navigationShell.body}</div>
      </SnackBarInset>
      {showBar && <ChapterNav currentIndex={currentIndex} onTap={onTap} onMore={onMore} />}
      {sheetMounted && (
        <Suspense fallback={null}>
          <MoreSheet open={moreOpen} onClose={() => setMoreOpen(false)} onOpen={(route) => void router.push(route)} />
        </Suspense>
      )}
    </div>
  );
}
