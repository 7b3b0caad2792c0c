// "Session Details": the title and notes of a session, saved as one note.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { AppTheme } from '../../../core/theme/app-theme';
import { BottomSheet } from '../../shared/bottom-sheet';
import { LAB } from './lab-palette';

/**
 * `title` and `notes` are only starting values for the form; edits come back together through
 * `onSave`.
 */
export interface DetailsSheetProps {
  open: boolean;
  title: string;
  notes: string;
  onSave: (title: string, notes: string) => void;
  onClose: () => void;
}

const field = { ...AppTheme.geist({ color: LAB.text, fontSize: 15 }), width: '100%', px: 1.5, py: 1, borderRadius: '10px', bgcolor: LAB.background, border: `1px solid ${LAB.border}` };

/**
 * The form is mounted only while the sheet is open, so each opening starts from the current
 * `title` and `notes`, and closing without saving drops the draft. Rendering it permanently would
 * keep stale text, because `useState` reads its argument on the first render alone.
 */
export function DetailsSheet(props: DetailsSheetProps) {
  return (
    <BottomSheet open={props.open} onClose={props.onClose} ariaLabel="Session Details" background={LAB.card} maxExtent={1}>
      {props.open && <DetailsForm {...props} />}
    </BottomSheet>
  );
}

/**
 * Typing stays in local state, and a prop change while the form is open doesn't overwrite it. Save
 * hands over both texts as typed, untrimmed and possibly empty, and doesn't call `onClose` itself.
 */
function DetailsForm({ title, notes, onSave }: DetailsSheetProps) {
  const [t, setT] = useState(title);
  const [n, setN] = useState(notes);
  return (
    <Box sx={{ px: 3, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box component="h2" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 17, fontWeight: 600 }), m: 0 }}>
        Session Details
      </Box>
      <InputBase value={t} onChange={(e) => setT(e.target.value)} placeholder="Session title" inputProps={{ 'aria-label': 'Session title' }} sx={field} />
      <InputBase
        value={n}
        onChange={(e) => setN(e.target.value)}
        placeholder="Notes…"
        multiline
        minRows={2}
        maxRows={4}
        inputProps={{ 'aria-label': 'Notes' }}
        sx={field}
      />
      <Button fullWidth variant="contained" onClick={() => onSave(t, n)} sx={{ bgcolor: LAB.teal, color: LAB.background, borderRadius: '12px' }}>
        Save
      </Button>
    </Box>
  );
}
