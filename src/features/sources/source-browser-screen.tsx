// "/sources": every registered EEG board type as a card, in registration
// order, then a card that tells a developer how to add one. A tap opens the
// board's live signal screen; nothing here scans or connects.
import type { ComponentType } from 'react';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import MemoryRounded from '@mui/icons-material/MemoryRounded';
import PsychologyAltRounded from '@mui/icons-material/PsychologyAltRounded';
import SensorsOffRounded from '@mui/icons-material/SensorsOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useAppRouter } from '../../core/router/navigation';
import { bleSourceRegistryProvider } from '../../core/services/ble-providers';
import type { BleSourceProvider } from '../../core/services/ble-source-provider';
import { Duvrin16Source } from '../../core/services/sources/duvrin16-source';
import { HalvaneSource } from '../../core/services/sources/halvane-source';
import { KorvelXrSource } from '../../core/services/sources/korvel-xr-source';
import { AppTheme } from '../../core/theme/app-theme';
import { useWatch } from '../../core/widgets/container-scope';
import { FixedDarkBackground } from '../shared/fixed-dark-background';
import { labColors, monoFamily } from './lab-colors';

type Icon = ComponentType<{ sx?: object }>;

/** By the exact board type: a Korvel-XR is a kind of Halvane, yet has its own icon. */
export function sourceIconOf(provider: BleSourceProvider): { Icon: Icon; name: string } {
  switch (Object.getPrototypeOf(provider)?.constructor) {
    case Duvrin16Source:
      return { Icon: HubRounded, name: 'hub' };
    case KorvelXrSource:
      return { Icon: VisibilityRounded, name: 'visibility' };
    case HalvaneSource:
      return { Icon: MemoryRounded, name: 'memory' };
    default:
      return { Icon: PsychologyAltRounded, name: 'psychology_alt' };
  }
}

/** Left to right: channels, whole-number rate, and the first name fragment when there is one. */
export function badgesOf(provider: BleSourceProvider): { text: string; color: string }[] {
  const badges: { text: string; color: string }[] = [
    { text: `${provider.channelCount} ch`, color: labColors.teal },
    { text: `${Math.trunc(provider.sampleRateHz)} Hz`, color: labColors.lightBlue },
  ];
  if (provider.advertisedNames.length > 0) badges.push({ text: provider.advertisedNames[0], color: labColors.violet });
  return badges;
}

export function SourceBrowserScreen() {
  const router = useAppRouter();
  const providers = useWatch(bleSourceRegistryProvider).providers;
  return (
    <FixedDarkBackground>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: labColors.background, color: AppTheme.onSurface }}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flexShrink: 0 }}>
          <IconButton aria-label="Back" onClick={() => router.pop()} sx={{ color: AppTheme.onSurface }}>
            <ArrowBackRounded />
          </IconButton>
          <Box component="h1" sx={{ ...AppTheme.geist({ fontSize: 20, fontWeight: 600, color: AppTheme.onSurface }), m: 0 }}>
            Signal Sources
          </Box>
        </Box>
        {providers.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 4 }}>
            <SensorsOffRounded sx={{ fontSize: 56, color: AppTheme.slate }} />
            <Box sx={AppTheme.geist({ fontSize: 18, fontWeight: 600, color: AppTheme.onSurface })}>No sources registered</Box>
            <Box sx={AppTheme.geist({ fontSize: 14, color: AppTheme.slateText })}>Community sources will appear here.</Box>
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto', flex: 1 }}>
            {providers.map((provider) => (
              <Box component="li" key={provider.id}>
                <_SourceCard provider={provider} onTap={() => void router.push(`/sources/${provider.id}`)} />
              </Box>
            ))}
            <Box component="li">
              <AddSourceCard />
            </Box>
          </Box>
        )}
      </Box>
    </FixedDarkBackground>
  );
}

const cardSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  p: 2,
  borderRadius: '16px',
  bgcolor: labColors.card,
  border: `1px solid ${AppTheme.outline}`,
  textAlign: 'left',
} as const;

function IconTile({ Icon, color, name }: { Icon: Icon; color: string; name?: string }) {
  return (
    <Box
      data-icon={name}
      sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: `${color}1F` }}
    >
      <Icon sx={{ color, fontSize: 26 }} />
    </Box>
  );
}

export function _SourceCard({ provider, onTap }: { provider: BleSourceProvider; onTap: () => void }) {
  const { Icon, name } = sourceIconOf(provider);
  return (
    <ButtonBase onClick={onTap} sx={cardSx} aria-label={provider.displayName}>
      <IconTile Icon={Icon} color={labColors.teal} name={name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={AppTheme.geist({ fontSize: 16, fontWeight: 600, color: AppTheme.onSurface })}>{provider.displayName}</Box>
        <Box
          sx={{
            ...AppTheme.geist({ fontSize: 13, color: AppTheme.slateText }),
            lineHeight: 1.4,
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {provider.description}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          {badgesOf(provider).map((badge) => (
            <_Badge key={badge.text} text={badge.text} color={badge.color} />
          ))}
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: AppTheme.slate }} />
    </ButtonBase>
  );
}

function AddSourceCard() {
  return (
    <Box sx={{ ...cardSx, borderStyle: 'dashed', bgcolor: 'transparent' }}>
      <IconTile Icon={AddCircleOutlineRounded} color={AppTheme.slate} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={AppTheme.geist({ fontSize: 16, fontWeight: 600, color: AppTheme.onSurface })}>Add your own source</Box>
        <Box sx={{ fontFamily: monoFamily, fontSize: 12, color: AppTheme.slateText, mt: 0.5, overflowWrap: 'anywhere' }}>
          Implement BleSourceProvider and register it in source_registry_init
        </Box>
      </Box>
    </Box>
  );
}

export function _Badge({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ fontFamily: monoFamily, fontSize: 11, fontWeight: 600, color, bgcolor: `${color}1F`, px: 0.75, py: 0.25, borderRadius: '6px' }}
    >
      {text}
    </Box>
  );
}
