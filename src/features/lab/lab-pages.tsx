// The lab's pages for the route table, each loaded with its screen's code on
// first use, so the app's first load does not carry the lab.
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { LAB } from './widgets/lab-palette';

function page<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LabPage(props: P) {
    return (
      <Suspense fallback={<Box sx={{ height: '100%', bgcolor: LAB.background }} />}>
        <Screen {...(props as ComponentProps<typeof Screen>)} />
      </Suspense>
    );
  };
}

export const LabHomePage = page(async () => (await import('./screens/lab-home-screen')).LabHomeScreen);
export const SessionDetailPage = page(async () => (await import('./screens/session-detail-screen')).SessionDetailScreen);
export const SessionComparisonPage = page(async () => (await import('./screens/session-comparison-screen')).SessionComparisonScreen);
