// Back closes the topmost sheet or dialog before it pops a page: every overlay
// registers here while it is open, and the router gives it a history entry.
import { useContext, useEffect, useRef } from 'react';
import { RouterContext } from './navigation';

/** While `open`, the phone's or browser's Back calls `onBack` instead of popping the page. */
export function useBackClose(open: boolean, onBack: () => void): void {
  const router = useContext(RouterContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    // Outside a router (component tests of a lone widget) there is no Back to take over.
    if (!open || !router) return;
    const id = router.openOverlay(() => latest.current());
    return () => router.closeOverlay(id);
  }, [open, router]);
}
