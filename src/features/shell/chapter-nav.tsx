// The floating navigation bar: four tab slots and More, with a teal
// indicator that slides between tabs. Every motion is a CSS transition.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import EditNote from '@mui/icons-material/EditNote';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { AppTheme } from '../../core/theme/app-theme';
import { PulseDot } from './pulse-dot';
import { sensorDot } from './sensor-status';
import { useSensorHealth } from './use-sensor-health';

interface NavItem {
  icon: ComponentType<SvgIconProps>;
  activeIcon: ComponentType<SvgIconProps>;
  label: string;
  numeral: string;
  isMore: boolean;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { icon: GridViewOutlined, activeIcon: GridView, label: 'Home', numeral: 'I', isMore: false },
  { icon: MenuBookOutlined, activeIcon: MenuBook, label: 'Journal', numeral: 'II', isMore: false },
  { icon: InsightsOutlined, activeIcon: Insights, label: 'Patterns', numeral: 'III', isMore: false },
  { icon: EditNote, activeIcon: EditNote, label: 'Capture', numeral: 'IV', isMore: false },
  { icon: MoreHoriz, activeIcon: MoreHoriz, label: 'More', numeral: '···', isMore: true },
];

const TAB_COUNT = NAV_ITEMS.filter((item) => !item.isMore).length;
const SLIDE = '420ms cubic-bezier(0.2, 0, 0, 1)';
const HAIRLINE = alpha(AppTheme.outline, 0.4);

export const BAR_HEIGHT = 72;
export const BAR_BOTTOM_GAP = 10;

export interface ChapterNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
  onMore: () => void;
}

export function ChapterNav({ currentIndex, onTap, onMore }: ChapterNavProps) {
  return (
    <Box
      component="nav"
      aria-label="Chapters"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: `calc(${BAR_BOTTOM_GAP}px + env(safe-area-inset-bottom))`,
        height: BAR_HEIGHT,
        borderRadius: '18px',
        overflow: 'hidden',
        backdropFilter: 'blur(26px)',
        WebkitBackdropFilter: 'blur(26px)',
        bgcolor: alpha(AppTheme.surface, 0.9),
        border: `0.5px solid ${alpha(AppTheme.outline, 0.3)}`,
        boxShadow: `0 10px 24px ${alpha('#000000', 0.5)}`,
        display: 'flex',
        zIndex: 10,
      }}
    >
      {currentIndex < TAB_COUNT && (
        <Box
          data-testid="nav-indicator"
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: `${100 / NAV_ITEMS.length}%`,
            height: '1.5px',
            transform: `translateX(${currentIndex * 100}%)`,
            transition: `transform ${SLIDE}`,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              mx: '22px',
              height: '100%',
              bgcolor: AppTheme.teal,
              borderRadius: '0 0 2px 2px',
              boxShadow: `0 0 8px ${alpha(AppTheme.teal, 0.55)}`,
            }}
          />
        </Box>
      )}
      {NAV_ITEMS.map((item, index) => (
        <Box key={item.label} sx={{ flex: 1, display: 'flex', position: 'relative' }}>
          {index > 0 && (
            <Box aria-hidden sx={{ position: 'absolute', left: 0, top: 20, bottom: 20, width: '0.5px', bgcolor: HAIRLINE }} />
          )}
          <ChapterTab
            item={item}
            active={!item.isMore && index === currentIndex}
            onTap={() => (item.isMore ? onMore() : onTap(index))}
          />
        </Box>
      ))}
    </Box>
  );
}

function ChapterTab({ item, active, onTap }: { item: NavItem; active: boolean; onTap: () => void }) {
  const fade = (ms: number) => `opacity ${ms}ms, color ${ms}ms`;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={active ? 'page' : undefined}
      aria-haspopup={item.isMore ? 'dialog' : undefined}
      sx={{
        flex: 1,
        minWidth: 44,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '3px',
        fontFamily: AppTheme.sans,
        position: 'relative',
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          fontSize: '8px',
          fontWeight: 500,
          letterSpacing: '1.5px',
          lineHeight: 1,
          color: AppTheme.teal,
          opacity: active ? 0.7 : 0,
          transition: fade(250),
        }}
      >
        {item.numeral}
      </Box>
      <Box component="span" sx={{ position: 'relative', width: 20, height: 20, display: 'block' }}>
        <item.icon
          aria-hidden
          sx={{ position: 'absolute', inset: 0, fontSize: 20, color: AppTheme.slate, opacity: active ? 0 : 1, transition: fade(220) }}
        />
        <item.activeIcon
          aria-hidden
          sx={{ position: 'absolute', inset: 0, fontSize: 20, color: AppTheme.teal, opacity: active ? 1 : 0, transition: fade(220) }}
        />
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: '9px',
          letterSpacing: '2.2px',
          lineHeight: 1.2,
          textTransform: 'uppercase',
          fontWeight: active ? 700 : 400,
          color: active ? AppTheme.onSurface : AppTheme.slateText,
          transition: 'color 220ms, font-weight 220ms',
        }}
      >
        {item.label}
      </Box>
      {item.isMore && <SensorAttentionBadge />}
    </ButtonBase>
  );
}

function SensorAttentionBadge() {
  const { available, permitted } = useSensorHealth();
  const dot = sensorDot(available, permitted);
  if (!dot) return null;
  return (
    <Box data-testid="more-health-dot" sx={{ position: 'absolute', top: 8, right: 16 }}>
      <PulseDot color={dot.color} diameter={7} pulses={dot.pulses} />
    </Box>
  );
}
