/*
 * Shows a form for one progress note, a row of type chips above a text field, and hands back a
 * draft without sending it anywhere itself. Opening copies the given note, or blank defaults, into
 * local state, and typing or choosing a chip changes only that state. The save button puts the
 * state through one check for content, which ends either in `onSave` or in a refusal shown in the
 * dialog and reported to the caller. The dialog never closes itself: `open` belongs to the caller,
 * which has to clear it after a save or a cancel.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';

import { maxNoteLength } from '@talvo/shared';

import type { NoteDraft } from '@/api/manage';
import { cssColor, labelColorOn, parseCssColor } from '@/content';
import type { JsonObject } from '@/core';
import { OutlinedField } from '@/ui';

import { entryText } from '../entries';
import { type NoteType, noteTypeOf, noteTypeStyles } from './progressRules';
import { EntryIcon } from './TimelineEntry';

export const emptyNoteMessage = 'Please enter note content';

/**
 * Adds a note (`note` null) or edits one. `onSave` gets the note as typed once it has content;
 * an empty one is refused through `onRefused` and the dialog stays.
 */
export function NoteDialog({
  open,
  note,
  onCancel,
  onSave,
  onRefused,
}: {
  open: boolean;
  note: JsonObject | null;
  onCancel(): void;
  onSave(draft: NoteDraft): void;
  onRefused(message: string): void;
}) {
  const titleId = useId();
  // The words of the note last shown stay while the dialog fades out.
  const shownNote = useRef(note);
  if (open) shownNote.current = note;
  // Taken from the ref, not from `note`: a caller that closes the dialog by clearing `note` would
  // otherwise turn "Edit Note" into "Add Progress Note" during the fade.
  const isNew = shownNote.current === null;
  const [noteType, setNoteType] = useState<NoteType>('observation');
  const [content, setContent] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);

  // A fresh start each time it opens: cancelling discards what was typed.
  useEffect(() => {
    // Closing leaves the fields alone, so they do not go blank while fading out. The effect also
    // runs when `note` becomes another object while open, which would overwrite what was typed, so
    // the caller must keep passing the same object.
    if (!open) return;
    setNoteType(noteTypeOf(note?.noteType));
    setContent(note === null ? '' : entryText(note, 'content'));
    setRefusal(null);
  }, [open, note]);

  const save = () => {
    // Trimming serves the check alone. A text such as "  twice!  " passes and is handed on with
    // its blanks, while "  \n\t " counts as empty.
    if (content.trim() === '') {
      // The refusal is told twice: as an alert inside the dialog, and to the caller, whose own
      // message may lie behind the dialog.
      setRefusal(emptyNoteMessage);
      onRefused(emptyNoteMessage);
      return;
    }
    onSave({ content, noteType });
  };

  return (
    // Drawn outside the screen's tree, so it says its language itself.
    <Dialog
      lang="en"
      open={open}
      onClose={onCancel}
      fullWidth
      maxWidth="sm"
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>{isNew ? 'Add Progress Note' : 'Edit Note'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography id={`${titleId}-type`} sx={{ fontWeight: 500, mb: 1 }}>
            Note Type
          </Typography>
          <Box
            role="radiogroup"
            aria-labelledby={`${titleId}-type`}
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {noteTypeStyles.map((style) => {
              const isChosen = style.value === noteType;
              // Black or white, whichever reads on the type's colour.
              const onColor = cssColor(labelColorOn(parseCssColor(style.color, 0xff000000)));
              return (
                <Chip
                  key={style.value}
                  role="radio"
                  aria-checked={isChosen}
                  icon={
                    <EntryIcon
                      type={style.value}
                      size={18}
                      color={isChosen ? onColor : style.color}
                    />
                  }
                  label={style.label}
                  onClick={() => setNoteType(style.value)}
                  variant={isChosen ? 'filled' : 'outlined'}
                  sx={{
                    minHeight: 40,
                    ...(isChosen
                      ? {
                          bgcolor: style.color,
                          color: onColor,
                          '&:hover': { bgcolor: style.color },
                        }
                      : {}),
                    '& .MuiChip-icon': { color: 'inherit', marginInlineStart: '8px' },
                  }}
                />
              );
            })}
          </Box>
        </Box>
        <OutlinedField
          label="Content"
          placeholder="Write your note here..."
          multiline
          maxRows={4}
          minRows={2}
          fullWidth
          value={content}
          onChange={(event) => {
            setContent(event.target.value);
            // Typing takes the refusal away at once, even if the new text is still blank; the next
            // save checks again.
            setRefusal(null);
          }}
          // No more than the server keeps, so that nothing typed is refused on saving.
          inputProps={{ dir: 'auto', maxLength: maxNoteLength }}
        />
        {refusal !== null && <Alert severity="error">{refusal}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={save}>
          {isNew ? 'Add' : 'Update'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
