// Asks before the page is reloaded or closed while something would be lost
// by it (a recording under way, a session not yet stored). Holds are counted:
// the browser asks while at least one is held.

let holds = 0;

const ask = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Older Chromium asks only when returnValue is set.
  event.returnValue = '';
};

/** Returns the release; releasing twice is harmless. */
export function holdLeaveGuard(): () => void {
  if (typeof window === 'undefined') return () => {};
  if (holds++ === 0) window.addEventListener('beforeunload', ask);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds === 0) window.removeEventListener('beforeunload', ask);
  };
}

/** Tests: whether a reload would ask now. */
export const isLeaveGuarded = (): boolean => holds > 0;
