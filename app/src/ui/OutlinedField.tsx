import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { type ReactNode, useId } from 'react';

export interface OutlinedFieldProps extends Omit<OutlinedInputProps, 'label' | 'error' | 'id'> {
  label: string;
  helperText?: ReactNode;
  error?: boolean;
}

/**
 * A labelled outlined text field. `TextField` would do the same, but it also carries the whole
 * select-and-menu machinery, which no field of the app's first screens needs.
 */
export function OutlinedField({
  label,
  helperText,
  error = false,
  fullWidth,
  ...input
}: OutlinedFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl variant="outlined" error={error} fullWidth={fullWidth}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        aria-describedby={helperText === undefined ? undefined : helperId}
      />
      {helperText !== undefined && (
        <FormHelperText id={helperId} dir="auto">
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
