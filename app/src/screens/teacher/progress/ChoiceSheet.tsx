import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';

export interface SheetChoice {
  /**
   * Doubles as the React key of the choice's row, so two choices in one sheet must not share a
   * label.
   */
  readonly label: string;
  readonly subtitle?: string;
  readonly icon: ReactNode;
  onChoose(): void;
}

/** A bottom sheet with a drag handle and a short list of things to do. */
export function ChoiceSheet({
  open,
  label,
  testId,
  choices,
  onClose,
}: {
  open: boolean;
  /** The sheet's accessible name. */
  label: string;
  testId: string;
  choices: readonly SheetChoice[];
  onClose(): void;
}) {
  return (
    // Drawn outside the screen's tree, so it says its language itself.
    <Drawer
      lang="en"
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          ...{ 'data-testid': testId },
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 640, mx: 'auto', pb: 1 }}>
        <Box sx={{ py: 1.5, display: 'grid', placeItems: 'center' }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E0E0E0' }} />
        </Box>
        {/* A set of choices, not a list: its buttons are its only items. */}
        <List disablePadding component="div">
          {choices.map((choice) => (
            <ListItemButton key={choice.label} onClick={choice.onChoose} sx={{ minHeight: 56 }}>
              <ListItemIcon>{choice.icon}</ListItemIcon>
              <ListItemText primary={choice.label} secondary={choice.subtitle} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
