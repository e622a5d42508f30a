import FilledInput from '@mui/material/FilledInput';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { memo, type MouseEvent, useRef } from 'react';

import type { AppLocalizations } from '@/l10n';
import { useL10n } from '@/l10n';
import { IconGlyph, materialIcon } from '@/ui';

const searchIcon = materialIcon(0xe567);
const clearIcon = materialIcon(0xe168);

/** Not the bare "Clear": the sentence panel's Clear button sits on the same screen. */
function clearLabel(l10n: AppLocalizations | null): string {
  if (l10n === null || l10n.languageCode === 'en') return 'Clear search';
  return `${l10n.clear} ${l10n.search}`;
}

/** The board's one-line search box; every edit goes straight to `onChange`. */
export const SearchField = memo(function SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const l10n = useL10n();
  const inputRef = useRef<HTMLInputElement>(null);
  const hint = l10n?.searchWords ?? 'Search words...';

  const clear = (event: MouseEvent<HTMLButtonElement>) => {
    // The button disappears with the text: a keyboard user's focus goes back to the field.
    const hadFocus = document.activeElement === event.currentTarget;
    onChange('');
    if (hadFocus) inputRef.current?.focus();
  };

  // A bare input rather than `TextField`, which would bring the select-and-menu machinery along.
  return (
    <FilledInput
      type="search"
      fullWidth
      hiddenLabel
      disableUnderline
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      inputRef={inputRef}
      inputProps={{ 'aria-label': hint, enterKeyHint: 'search', autoComplete: 'off' }}
      sx={{
        flex: 'none',
        borderRadius: '12px',
        // The browser's own cancel cross would double the clear button.
        '& input::-webkit-search-cancel-button': { display: 'none' },
      }}
      startAdornment={
        <InputAdornment position="start">
          <IconGlyph icon={searchIcon} size={24} />
        </InputAdornment>
      }
      endAdornment={
        value === '' ? undefined : (
          <InputAdornment position="end">
            <IconButton
              aria-label={clearLabel(l10n)}
              edge="end"
              onClick={clear}
              // A pointer tap leaves the focus where it was, so the keyboard stays as it is.
              onMouseDown={(event) => event.preventDefault()}
              sx={{ width: 48, height: 48 }}
            >
              <IconGlyph icon={clearIcon} size={24} />
            </IconButton>
          </InputAdornment>
        )
      }
    />
  );
});
