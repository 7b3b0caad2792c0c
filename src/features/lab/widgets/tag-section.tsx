// The detail screen's user tags: chips with a remove icon, an "Add tag" pill
// that opens a field, and suggestions while the field is open.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { AppTheme } from '../../../core/theme/app-theme';
import { openSuggestions } from '../models/markers';
import { LAB } from './lab-palette';

/**
 * The parent owns the list: this component reports wishes through the callbacks and shows whatever
 * comes back in `tags`. Equal tags get separate chips, since the key includes the index, but both
 * report the same text on removal.
 */
export interface TagSectionProps {
  tags: readonly string[];
  /**
   * Receives typed text trimmed and in lower case, or a suggestion exactly as it was listed.
   * Nothing here checks whether the tag is already in the list.
   */
  onAdd: (text: string) => void;
  onRemove: (tag: string) => void;
}

/**
 * Shared by the tag chips, the "Add tag" pill and the suggestions; each spreads it first and adds
 * its own border or fill.
 */
const pill = { display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '14px' } as const;

export function TagSection({ tags, onAdd, onRemove }: TagSectionProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!editing) return;
    // The field exists only while editing, so focus waits for the frame after it has been
    // rendered. The cleanup cancels that frame if the field closes or the section unmounts first.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [editing]);

  const submit = () => {
    // " Deep Sleep " becomes "deep sleep". Text of nothing but spaces becomes empty: it adds no
    // tag, yet the field still closes.
    const t = text.trim().toLowerCase();
    if (t !== '') {
      onAdd(t);
      setText('');
    }
    setEditing(false);
  };

  // Worked out from the current tags on each render while the field is open. Tapping a suggestion
  // calls onAdd directly, without `submit`, so the field stays open and several can be added in a
  // row.
  const suggestions = editing ? openSuggestions(tags) : [];
  return (
    <Box component="section" aria-label="Tags" sx={{ px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        <LocalOfferOutlined sx={{ fontSize: 16, color: LAB.muted }} />
        <Box component="h2" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 14, fontWeight: 600 }), m: 0 }}>
          Tags
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, alignItems: 'center' }}>
        {tags.map((tag, i) => (
          <Box key={`${i}:${tag}`} data-testid="user-tag" sx={{ ...pill, bgcolor: 'rgba(77, 212, 200, 0.12)', ...AppTheme.geist({ color: LAB.teal, fontSize: 12 }) }}>
            {tag}
            <ButtonBase aria-label={`Remove tag ${tag}`} onClick={() => onRemove(tag)} sx={{ borderRadius: '50%' }}>
              <CloseRounded sx={{ fontSize: 14 }} />
            </ButtonBase>
          </Box>
        ))}
        <ButtonBase onClick={() => setEditing(true)} sx={{ ...pill, border: `1px dashed ${LAB.border}`, ...AppTheme.geist({ color: LAB.muted, fontSize: 12 }) }}>
          <AddRounded sx={{ fontSize: 14 }} />
          Add tag
        </ButtonBase>
      </Box>
      {editing && (
        <>
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <InputBase
              inputRef={field}
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Keeps Enter from also triggering its default action, such as submitting a
                  // surrounding form.
                  e.preventDefault();
                  submit();
                }
              }}
              placeholder="e.g. meditation"
              inputProps={{ 'aria-label': 'New tag', enterKeyHint: 'done' }}
              sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 14 }), flex: 1, px: 1.5, py: 0.5, borderRadius: '10px', bgcolor: LAB.card, border: `1px solid ${LAB.border}` }}
            />
            <Button onClick={submit} sx={{ color: LAB.teal }}>
              Add
            </Button>
          </Box>
          {suggestions.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
              {suggestions.map((s) => (
                <ButtonBase key={s} onClick={() => onAdd(s)} sx={{ ...pill, border: `1px solid ${LAB.border}`, ...AppTheme.geist({ color: LAB.muted, fontSize: 12 }) }}>
                  {s}
                </ButtonBase>
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
