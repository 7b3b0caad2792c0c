// A tooltip whose code loads once the first screen is up: until then its
// control shows without one, so the first screen does not wait for the
// tooltip's positioning engine.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { afterFirstScreen } from '../../core/platform/lifecycle/first-screen';

type Tooltip = ComponentType<TooltipProps>;

let loaded: Tooltip | null = null;
let loading: Promise<Tooltip> | null = null;

const loadTooltip = (): Promise<Tooltip> =>
  (loading ??= afterFirstScreen()
    .then(() => import('@mui/material/Tooltip'))
    .then((module) => (loaded = module.default)));

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<Tooltip | null>(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    loadTooltip().then(
      (component) => live && setTooltip(() => component),
      () => {
        loading = null;
      },
    );
    return () => {
      live = false;
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
