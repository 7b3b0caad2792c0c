// The session detail's route after a reload or a typed address: the capture
// with the path's id, loaded without its session text.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CaptureEntry } from '../models/capture-entry';
import { localDbServiceProvider } from '../services/providers';
import { errorText } from '../util/debug-log';
import { useContainer } from '../widgets/container-scope';
import { NotFoundPage } from './not-found-page';

type Load = { id: string } & ({ state: 'loading' } | { state: 'found'; entry: CaptureEntry } | { state: 'missing' } | { state: 'failed'; error: string });

export function StoredCapture({ id, build }: { id: string; build: (entry: CaptureEntry) => ReactNode }) {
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
