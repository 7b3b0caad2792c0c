// The journal's raw rows in a fixed 200-point box that scrolls by itself. A
// store can hold years of days, so only the rows in view (and a few around
// them) are in the document; each is plain markup with shared styles.
import { useState, type CSSProperties } from 'react';
import EditNote from '@mui/icons-material/EditNote';
import type { SqlRow } from '../../../core/platform/sqlite/index';
import { AppTheme } from '../../../core/theme/app-theme';
import { MONO, type DebugPalette } from './debug-widgets';

const BOX_HEIGHT = 200;
export const RAW_ROW_HEIGHT = 22;
const OVERSCAN = 6;

export interface RawRowsListProps {
  rows: readonly SqlRow[];
  palette: DebugPalette;
  mask: (text: string) => string;
}

export function RawRowsList({ rows, palette, mask }: RawRowsListProps) {
  const [scrollTop, setScrollTop] = useState(0);
  const first = Math.max(0, Math.floor(scrollTop / RAW_ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(rows.length, Math.ceil((scrollTop + BOX_HEIGHT) / RAW_ROW_HEIGHT) + OVERSCAN);
  const rowStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    height: RAW_ROW_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    fontSize: 12,
    color: palette.text,
    fontFamily: AppTheme.sans,
  };
  const text = (row: SqlRow, key: string) => (typeof row[key] === 'string' ? mask(row[key] as string) : '');
  return (
    <div
      data-testid="raw-rows"
      role="list"
      aria-label="Raw rows"
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ height: BOX_HEIGHT, overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ height: rows.length * RAW_ROW_HEIGHT, position: 'relative' }}>
        {rows.slice(first, last).map((row, offset) => {
          const i = first + offset;
          return (
            <div key={i} role="listitem" style={{ ...rowStyle, top: i * RAW_ROW_HEIGHT }}>
              <span style={{ fontFamily: MONO, fontWeight: 700 }}>{typeof row.date === 'string' ? mask(row.date) : '—'}</span>
              <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {`${text(row, 'mood_emoji')} ${text(row, 'mood')}`}
              </span>
              <span style={{ flex: 1 }} />
              {typeof row.user_mood === 'string' && <span style={{ fontSize: 13 }}>{text(row, 'user_mood')}</span>}
              {typeof row.user_note === 'string' && <EditNote aria-label="has a note" sx={{ fontSize: 13, color: palette.faint }} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
