/*
 * Lets a teacher fill in a report in a dialog and hands the result to the parent as a draft. The
 * outer component gives the inner form a new key at each opening, so the form's state starts again
 * from the entry or from blank. The fields, the stars and the attachment part all write into that
 * one state through a merging update. A chosen PDF is uploaded at once, and submitting is blocked
 * until that ends. Saving checks the required texts first and then converts the state into the
 * draft.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import Close from '@mui/icons-material/Close';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ChangeEvent, type FormEvent, useId, useRef, useState } from 'react';

import { maxReportSummaryLength, maxReportTitleLength } from '@talvo/shared';

import { useApi } from '@/api';
import { type ReportDraft, uploadAttachment } from '@/api/manage';
import { errorText, type JsonObject, useMounted } from '@/core';
import { OutlinedField } from '@/ui';

import { pdfColor, starColor } from './reportLook';
import {
  missingRequired,
  reportDraftOf,
  reportFormStart,
  type ReportFormState,
  uploadedAttachment,
  uploadRefusal,
} from './reportRules';
import type { ReportMessage } from './useAttachmentOpener';

/**
 * Goes both to the alert in the form and to `onMessage`, so the two show the same words.
 */
export const requiredMessage = 'Title and summary are required';

/**
 * A new report, or an existing one to edit. Only a blank title or summary is refused here; the
 * screen closes the dialog and sends the draft.
 */
export function ReportFormDialog({
  open,
  report,
  onCancel,
  onSave,
  onMessage,
}: {
  /**
   * Going from false to true starts a new form; a different `report` while it stays true does not
   * refill the fields.
   */
  open: boolean;
  /** The report entry to edit; null for a new report. */
  report: JsonObject | null;
  /** Nothing is saved; an attachment already uploaded stays on the server. */
  onCancel(): void;
  /**
   * Called with a title and summary that are not blank. The dialog stays until the parent sets
   * `open` to false.
   */
  onSave(draft: ReportDraft): void;
  /**
   * Told of a refused save and of failed uploads; a successful upload simply shows in the form.
   */
  onMessage: ReportMessage;
}) {
  const theme = useTheme();
  const isPhone = useMediaQuery(theme.breakpoints.down('sm'));
  const titleId = useId();
  // A fresh form each time the dialog opens; the last one stays drawn while it fades away.
  const [opening, setOpening] = useState({ isOpen: open, count: 0, report });
  // Setting state while rendering makes React render again at once, before the children, so the
  // old form is not painted at a new opening. The comparison limits this to one update for each
  // change of `open`; without it the rendering would loop. Starting closed, the count goes from 0
  // to 1 at the first opening, stays 1 on closing and becomes 2 at the next, and each new count
  // remounts the form.
  if (open !== opening.isOpen) {
    setOpening(
      open ? { isOpen: true, count: opening.count + 1, report } : { ...opening, isOpen: false },
    );
  }
  return (
    // Drawn outside the screen's tree, so it says its language itself.
    <Dialog
      lang="en"
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      fullScreen={isPhone}
      scroll="paper"
    >
      <ReportForm
        key={opening.count}
        report={open ? report : opening.report}
        titleId={titleId}
        onCancel={onCancel}
        onSave={onSave}
        onMessage={onMessage}
      />
    </Dialog>
  );
}

function ReportForm({
  report,
  titleId,
  onCancel,
  onSave,
  onMessage,
}: {
  report: JsonObject | null;
  titleId: string;
  onCancel(): void;
  onSave(draft: ReportDraft): void;
  onMessage: ReportMessage;
}) {
  // Passed as a function, so the entry is converted only when the form mounts. Later changes of
  // `report` do not reach the fields; a new key from the dialog is what resets them. A null report
  // starts with 3 stars.
  const [state, setState] = useState(() => reportFormStart(report));
  // Held here and not in the attachment part, because the submit button depends on it too.
  const [isUploading, setUploading] = useState(false);
  // Stays on show while the user types; the next attempt to save replaces or clears it.
  const [refusal, setRefusal] = useState<string | null>(null);

  // Merges into the latest state, not the one from the render that created the callback. An upload
  // ends long after it began, and spreading a captured `state` would then undo whatever was typed
  // in the meantime.
  const change = (update: Partial<ReportFormState>) =>
    setState((previous) => ({ ...previous, ...update }));
  // Builds the props that tie one field to its key in the state. The three lists pass no
  // `maxLength`, so they have no limit in the form.
  const textField = (
    key: 'title' | 'summary' | 'goals' | 'achievements' | 'concerns',
    maxLength?: number,
  ) => ({
    value: state[key],
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      change({ [key]: event.target.value }),
    // No more than the server keeps, so that nothing typed is refused on saving.
    inputProps: { dir: 'auto', maxLength },
    fullWidth: true,
  });

  const save = (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Spaces alone count as missing, but the text is not trimmed for sending: "  " is refused,
    // while " May " goes out with its spaces.
    if (missingRequired(state)) {
      // Also in the form: the dialog hides the page's snackbar from screen readers.
      setRefusal(requiredMessage);
      onMessage(requiredMessage, 'error');
      return;
    }
    setRefusal(null);
    // The list texts become arrays here, without their blank lines: "Read", an empty line and
    // "Count" give two items.
    onSave(reportDraftOf(state));
  };

  // `noValidate` leaves the checking to `save`. The form stands between the dialog's paper and its
  // content, so it has to be a shrinkable flex column itself; otherwise long content would push
  // the buttons out of view instead of scrolling.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={save}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
    >
      <DialogTitle id={titleId}>{state.isEditing ? 'Edit Report' : 'Create Report'}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {refusal !== null && <Alert severity="error">{refusal}</Alert>}
          <OutlinedField
            label="Title"
            placeholder="e.g., Monthly Progress Report"
            {...textField('title', maxReportTitleLength)}
          />
          <OutlinedField
            label="Summary"
            placeholder="Overall progress summary..."
            multiline
            maxRows={3}
            {...textField('summary', maxReportSummaryLength)}
          />
          <StarPicker
            value={state.overallProgress}
            onChoose={(overallProgress) => change({ overallProgress })}
          />
          <OutlinedField
            label="Goals (one per line)"
            placeholder="Learning goals set..."
            multiline
            rows={2}
            {...textField('goals')}
          />
          <OutlinedField
            label="Achievements (one per line)"
            placeholder="What was achieved..."
            multiline
            rows={2}
            {...textField('achievements')}
          />
          <OutlinedField
            label="Concerns (one per line)"
            placeholder="Areas needing attention..."
            multiline
            rows={2}
            {...textField('concerns')}
          />
          <AttachmentSection
            name={state.attachmentName}
            isUploading={isUploading}
            onUploading={setUploading}
            onAttachment={(attachmentUrl, attachmentName) =>
              change({ attachmentUrl, attachmentName })
            }
            onMessage={onMessage}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        {/* Saving mid-upload would send the report without the file being chosen. */}
        <Button type="submit" variant="contained" disableElevation disabled={isUploading}>
          {state.isEditing ? 'Update' : 'Create'}
        </Button>
      </DialogActions>
    </Box>
  );
}

const starNumbers = [1, 2, 3, 4, 5] as const;

/**
 * Stars up to `value` are filled, but only the one equal to it counts as pressed: at 3, three are
 * filled and "3 stars" is the pressed button. There is no zero, so a rating can be changed but not
 * cleared. MUI gives these buttons the type "button", so a tap does not submit the form.
 */
function StarPicker({ value, onChoose }: { value: number; onChoose(value: number): void }) {
  const labelId = useId();
  return (
    <Box>
      <Typography id={labelId} sx={{ fontWeight: 500, mb: 0.5 }}>
        Overall Progress
      </Typography>
      <Box role="group" aria-labelledby={labelId} sx={{ display: 'flex', gap: 0.5 }}>
        {starNumbers.map((number) => (
          <IconButton
            key={number}
            aria-label={number === 1 ? '1 star' : `${number} stars`}
            aria-pressed={number === value}
            onClick={() => onChoose(number)}
            sx={{ color: starColor, p: 0.5 }}
          >
            {number <= value ? (
              <Star sx={{ fontSize: 32 }} />
            ) : (
              <StarBorder sx={{ fontSize: 32 }} />
            )}
          </IconButton>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Picks, uploads and removes the PDF. The name and the busy flag belong to the form and come back
 * as props, so each step here ends in a callback to it.
 */
function AttachmentSection({
  name,
  isUploading,
  onUploading,
  onAttachment,
  onMessage,
}: {
  name: string | null;
  isUploading: boolean;
  onUploading(isUploading: boolean): void;
  onAttachment(url: string | null, name: string | null): void;
  onMessage: ReportMessage;
}) {
  const api = useApi();
  const isMounted = useMounted();
  const fileInput = useRef<HTMLInputElement>(null);

  // The file is sent as soon as it is picked, not on saving; the form keeps just the address and
  // name from the reply.
  const upload = async (file: File) => {
    onUploading(true);
    try {
      const reply = await uploadAttachment(api, file, file.name);
      // The dialog may have been closed, or opened afresh, during the upload. The reply then
      // belongs to a form that is gone and is dropped without a message.
      if (!isMounted()) return;
      const uploaded = uploadedAttachment(reply);
      onAttachment(uploaded.url, uploaded.name);
      onUploading(false);
      // A refusal can also arrive as an ordinary reply instead of an exception. One holding just
      // the message "Too large" has no address, so it is shown as "Upload failed: Too large"; a
      // reply with an address gives null here.
      const reason = uploadRefusal(reply);
      if (reason !== null) onMessage(`Upload failed: ${reason}`, 'error');
    } catch (error) {
      if (!isMounted()) return;
      // Needed on this path as well, or the spinner would stay and the submit button remain
      // disabled.
      onUploading(false);
      onMessage(`Upload failed: ${errorText(error)}`, 'error');
    }
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, since clearing also empties `files`; the File object
    // itself remains usable.
    const file = event.target.files?.[0];
    // The same file can be chosen again, after a remove or a failure.
    event.target.value = '';
    if (file === undefined) return;
    void upload(file);
  };

  let body;
  // Checked before the name, which is still null during a first upload: the attach button would
  // otherwise stay and allow a second upload alongside.
  if (isUploading) {
    body = <CircularProgress aria-label="Uploading" size={32} />;
  } else if (name === null) {
    // The visible button passes its click on to the hidden file input, which opens the browser's
    // picker.
    body = (
      <Button
        variant="outlined"
        startIcon={<AttachFile />}
        onClick={() => fileInput.current?.click()}
        sx={{ alignSelf: 'flex-start' }}
      >
        Attach PDF
      </Button>
    );
  } else {
    // Removing sets address and name to null in the form, which brings the attach button back; no
    // request is sent.
    body = (
      <Box
        data-testid="attachment-chosen"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          paddingBlock: 1,
          paddingInlineStart: 1.5,
          paddingInlineEnd: 0.5,
          borderRadius: 2,
          bgcolor: 'rgba(244, 67, 54, 0.08)',
        }}
      >
        <PictureAsPdf sx={{ color: pdfColor, flex: 'none' }} />
        <Typography component="bdi" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {name}
        </Typography>
        <IconButton
          size="small"
          aria-label="Remove attachment"
          onClick={() => onAttachment(null, null)}
        >
          <Close fontSize="small" />
        </IconButton>
      </Box>
    );
  }
  // The input stands outside `body`, so it stays mounted and its ref valid whichever of the three
  // states is shown.
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontWeight: 500 }}>PDF Attachment (Optional)</Typography>
      {body}
      <input
        ref={fileInput}
        type="file"
        accept="application/pdf,.pdf"
        hidden
        data-testid="attachment-input"
        onChange={onPicked}
      />
    </Stack>
  );
}
