// The foods added for the next capture, each removable, with "Scan more".
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Restaurant from '@mui/icons-material/Restaurant';
import type { NutritionLog } from '../../core/models/nutrition';
import { AppTheme } from '../../core/theme/app-theme';
import { TEAL } from './barcode-scanner-sheet';
import { nutriScoreColor } from './nutrition-view';

/**
 * Rows are identified by position: onRemove gets the index into foods as rendered, so the same
 * product scanned twice can be removed one entry at a time, and the caller must apply the index to
 * that same array. The index is also the React key; after row 0 goes, the old row 1 is drawn under
 * key 0, which works because a row's content comes entirely from its food. With no foods the
 * heading and Scan more remain.
 */
export function ScannedFoodCard({ foods, dark, onScanMore, onRemove }: { foods: readonly NutritionLog[]; dark: boolean; onScanMore: () => void; onRemove: (index: number) => void }) {
  // A food without a score gets a 40px spacer, matching the 30px badge plus its 10px margin, so
  // the names line up. The negative margin on Scan more keeps its 44px target from making the
  // heading row taller by the full amount.
  return (
    <Box component="section" aria-label="Scanned Food" sx={{ bgcolor: dark ? AppTheme.surfaceContainerLow : '#EEEEF2', borderRadius: '20px', border: `1.5px solid ${TEAL}40`, p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
        <Restaurant sx={{ fontSize: 18, color: TEAL }} />
        <Box component="h3" sx={{ m: 0, ml: '8px', flex: 1, fontSize: 14, fontWeight: 700 }}>
          Scanned Food
        </Box>
        {/* A small pill inside a 44-point target. */}
        <ButtonBase onClick={onScanMore} sx={{ minHeight: 44, my: '-10px', borderRadius: '20px' }}>
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '10px', py: '5px', borderRadius: '20px', bgcolor: `${TEAL}26`, color: TEAL, fontSize: 11, fontWeight: 600, fontFamily: AppTheme.inter }}>
            <Add sx={{ fontSize: 14 }} />
            Scan more
          </Box>
        </ButtonBase>
      </Box>
      {foods.map((food, index) => (
        <Box key={index} data-testid="scanned-product" sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
          {food.nutriScore !== null ? (
            <Box sx={{ width: 30, height: 30, borderRadius: '8px', bgcolor: nutriScoreColor(food.nutriScore), color: '#FFFFFF', display: 'grid', placeItems: 'center', fontWeight: 800, fontSize: 14, mr: '10px', flexShrink: 0 }}>
              {food.nutriScore.toUpperCase()}
            </Box>
          ) : (
            <Box sx={{ width: 40, flexShrink: 0 }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{food.displayLabel}</Box>
            {food.per100g !== null && (
              <Box sx={{ fontSize: 11, color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{food.per100g.macroLine}</Box>
            )}
          </Box>
          <IconButton aria-label={`Remove ${food.displayLabel}`} onClick={() => onRemove(index)} sx={{ width: 44, height: 44, mr: '-12px' }}>
            <Close sx={{ fontSize: 18, color: dark ? 'rgba(255,255,255,0.38)' : 'rgba(0,0,0,0.38)' }} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
