// The two lab routes that are built from their extra. On the web the extra is
// gone after a reload or a typed address: the detail then loads its capture by
// the id in the path (without its session text, which the screen reads in a
// worker), and the comparison falls back to the lab.
import type { ReactNode } from 'react';
import { isCaptureEntry } from '../models/capture-brand';
import type { CaptureEntry } from '../models/capture-entry';
import { lazyScreen } from './lazy-screen';
import type { RouteDef } from './route-def';

const StoredCapture = lazyScreen(() => import('./stored-capture'), 'StoredCapture');

const isTwoCaptures = (extra: unknown): extra is readonly [CaptureEntry, CaptureEntry, ...CaptureEntry[]] =>
  Array.isArray(extra) && extra.length >= 2 && isCaptureEntry(extra[0]) && isCaptureEntry(extra[1]);

/** "/lab/session/:id": the screen gets the capture of the extra, or the stored one with that id. */
export function sessionDetailRoute(build: (entry: CaptureEntry) => ReactNode): RouteDef {
  return {
    path: '/lab/session/:id',
    name: 'session-detail',
    build: ({ params, extra }) =>
      isCaptureEntry(extra) ? build(extra) : <StoredCapture id={params.id ?? ''} build={build} />,
  };
}

/** "/lab/compare": the screen gets items 0 and 1 of the extra list; without them the app goes to "/lab". */
export function sessionCompareRoute(build: (entryA: CaptureEntry, entryB: CaptureEntry) => ReactNode): RouteDef {
  return {
    path: '/lab/compare',
    name: 'session-compare',
    extraFallback: { accepts: isTwoCaptures, redirect: '/lab' },
    build: ({ extra }) => (isTwoCaptures(extra) ? build(extra[0], extra[1]) : null),
  };
}
