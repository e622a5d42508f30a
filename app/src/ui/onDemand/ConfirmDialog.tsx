import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming button's colour: "error" for what cannot be undone. */
  readonly confirmColor?: 'primary' | 'error' | 'warning';
  /** "contained" draws the confirming button filled; a plain text button otherwise. */
  readonly confirmVariant?: 'text' | 'contained';
  /** The texts' language when it is not the page's: the dialog is drawn outside the screen. */
  readonly lang?: string;
  /** Cancel, Escape and a tap outside the dialog. */
  onCancel(): void;
  onConfirm(): void;
}

/** A question with Cancel and one confirming action; only the confirming button goes on. */
export function ConfirmDialog({
  open,
  title,
  text,
  cancelLabel,
  confirmLabel,
  confirmColor = 'primary',
  confirmVariant = 'text',
  lang,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={open}
      lang={lang}
      onClose={onCancel}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{cancelLabel}</Button>
        <Button onClick={onConfirm} color={confirmColor} variant={confirmVariant} disableElevation>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
