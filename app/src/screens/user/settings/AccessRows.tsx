import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import { type ReactNode, useEffect, useId, useState } from 'react';

import { switchKeyPattern } from '@talvo/shared';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

// The text beside a control: its title, and a hint or the current value under it.
function RowText({ id, title, subtitle }: { id?: string; title: string; subtitle?: ReactNode }) {
  return (
    <ListItemText
      id={id}
      primary={title}
      secondary={subtitle}
      sx={{ my: 0.5, minWidth: 0 }}
      slotProps={{ secondary: { component: 'div' } }}
    />
  );
}

/** A titled choice of a few values; the list shows the current one. */
export function ChoiceRow({
  title,
  subtitle,
  value,
  choices,
  onChange,
  isDisabled = false,
  testId,
}: {
  title: string;
  subtitle?: string;
  value: string;
  choices: readonly Choice[];
  onChange(value: string): void;
  isDisabled?: boolean;
  testId: string;
}) {
  const titleId = useId();
  return (
    <ListItem data-testid={testId} sx={{ minHeight: 56, gap: 1 }}>
      <RowText id={titleId} title={title} subtitle={subtitle} />
      <Select
        size="small"
        value={value}
        disabled={isDisabled}
        labelId={titleId}
        onChange={(event) => onChange(event.target.value)}
        sx={{
          flex: 'none',
          minWidth: 128,
          // The part that opens the list is the whole 48 px box, not only its text line.
          '& .MuiSelect-select.MuiInputBase-input': {
            minHeight: 48,
            paddingBlock: 0,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
          },
          // Hidden and not hit, but drawn to the same box so it reads as the same target.
          '& .MuiSelect-nativeInput': { height: '100%' },
        }}
        MenuProps={{ slotProps: { paper: { sx: { '& .MuiMenuItem-root': { minHeight: 48 } } } } }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice.value} value={choice.value}>
            {choice.label}
          </MenuItem>
        ))}
      </Select>
    </ListItem>
  );
}

/** A titled on/off switch; the whole row is its label, so a tap anywhere toggles it. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange(value: boolean): void;
  testId: string;
}) {
  return (
    <ListItem data-testid={testId} sx={{ minHeight: 56 }}>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', cursor: 'pointer' }}
      >
        <RowText title={title} subtitle={subtitle} />
        <Switch
          checked={checked}
          onChange={(_event, value) => onChange(value)}
          sx={{ flex: 'none' }}
        />
      </Box>
    </ListItem>
  );
}

const acceptedKey = new RegExp(switchKeyPattern);

/**
 * A switch key: the key's name, and a button that takes the next key pressed as the new one.
 * Escape, or leaving the button, keeps the old key.
 */
export function KeyRow({
  title,
  keyName,
  onChange,
  texts,
  testId,
}: {
  title: string;
  keyName: string;
  onChange(code: string): void;
  texts: { change: string; pressKey: string; escapeCancels: string };
  testId: string;
}) {
  const [isCapturing, setCapturing] = useState(false);

  useEffect(() => {
    if (!isCapturing) return;
    const take = (event: KeyboardEvent) => {
      // The key is the answer, not a command for the page or the scanner.
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.code === 'Escape') {
        setCapturing(false);
      } else if (acceptedKey.test(event.code)) {
        setCapturing(false);
        onChange(event.code);
      }
    };
    window.addEventListener('keydown', take, { capture: true });
    return () => window.removeEventListener('keydown', take, { capture: true });
  }, [isCapturing, onChange]);

  const label = isCapturing ? texts.pressKey : texts.change;
  return (
    <ListItem data-testid={testId} sx={{ minHeight: 56, gap: 1 }}>
      <RowText
        title={title}
        subtitle={<span aria-live="polite">{isCapturing ? texts.escapeCancels : keyName}</span>}
      />
      <Button
        variant={isCapturing ? 'contained' : 'outlined'}
        aria-label={`${title}: ${label}`}
        onClick={() => setCapturing((was) => !was)}
        onBlur={() => setCapturing(false)}
        sx={{ flex: 'none', minHeight: 48, minWidth: 128 }}
      >
        {label}
      </Button>
    </ListItem>
  );
}
