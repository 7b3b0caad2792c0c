// The two lab routes that are built from their extra. On the web the extra is
// gone after a reload or a typed address: the detail then loads its capture by
// the id in the path (without its session text, which the screen reads in a
// worker), and the comparison falls back to the lab.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CaptureEntry } from '../models/capture-entry';
import { localDbServiceProvider } from '../services/providers';
import { errorText } from '../util/debug-log';
import { useContainer } from '../widgets/container-scope';
import { NotFoundPage } from './not-found-page';
import type { RouteDef } from './route-def';

const isTwoCaptures = (extra: unknown): extra is readonly [CaptureEntry, CaptureEntry, ...CaptureEntry[]] =>
  Array.isArray(extra) && extra.length >= 2 && extra[0] instanceof CaptureEntry && extra[1] instanceof CaptureEntry;

/** "/lab/session/:id": the screen gets the capture of the extra, or the stored one with that id. */
export function sessionDetailRoute(build: (entry: CaptureEntry) => ReactNode): RouteDef {
  return {
    path: '/lab/session/:id',
    name: 'session-detail',
    build: ({ params, extra }) =>
      extra instanceof CaptureEntry ? build(extra) : <StoredCapture id={params.id ?? ''} build={build} />,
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

type Load = { id: string } & ({ state: 'loading' } | { state: 'found'; entry: CaptureEntry } | { state: 'missing' } | { state: 'failed'; error: string });

function StoredCapture({ id, build }: { id: string; build: (entry: CaptureEntry) => ReactNode }) {
  const db = useContainer().read(localDbServiceProvider);
  const [load, setLoad] = useState<Load>({ id, state: 'loading' });
  if (load.id !== id) setLoad({ id, state: 'loading' });

  useEffect(() => {
    let live = true;
    db.loadCaptureWithoutSession(id).then(
      (entry) => live && setLoad(entry ? { id, state: 'found', entry } : { id, state: 'missing' }),
      (error: unknown) => live && setLoad({ id, state: 'failed', error: errorText(error) }),
    );
    return () => {
      live = false;
    };
  }, [db, id]);

  switch (load.state) {
    case 'found':
      return build(load.entry);
    case 'missing':
      return <NotFoundPage />;
    case 'failed':
      return (
        <Box sx={{ p: 3 }}>
          <Typography role="alert" variant="bodyMedium">
            Could not load this session: {load.error}
          </Typography>
        </Box>
      );
    default:
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading the session" />
        </Box>
      );
  }
}
