import Close from '@mui/icons-material/Close';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

import type { SavedAccount } from './SavedAccountsStore';

/** The stored name, or the part of the email before "@" when there is none. */
export function savedAccountTitle(account: SavedAccount): string {
  return account.name || (account.email.split('@')[0] ?? '');
}

function avatarLetter(email: string): string {
  const [first] = Array.from(email);
  return first ? first.toUpperCase() : '?';
}

/** One remembered login: tapping it signs in without typing. */
export function SavedAccountCard({
  account,
  isLoading,
  onSelect,
  onRemove,
}: {
  account: SavedAccount;
  isLoading: boolean;
  onSelect(account: SavedAccount): void;
  onRemove(account: SavedAccount): void;
}) {
  return (
    <Card
      variant="outlined"
      data-testid="saved-account-card"
      sx={{ display: 'flex', alignItems: 'center', borderRadius: '16px' }}
    >
      <CardActionArea
        disabled={isLoading}
        onClick={() => onSelect(account)}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minWidth: 0, flex: 1 }}
      >
        <Avatar sx={{ bgcolor: 'primary.main', color: '#FFFFFF', fontWeight: 700 }}>
          {avatarLetter(account.email)}
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {savedAccountTitle(account)}
          </Typography>
          {/* Emails read left to right; the style cache mirrors the alignment on Arabic pages. */}
          <Typography
            noWrap
            variant="body2"
            dir="ltr"
            sx={{ textAlign: 'left', color: 'text.secondary' }}
          >
            {account.email}
          </Typography>
        </Box>
      </CardActionArea>
      <Box sx={{ width: 48, height: 48, mx: 1, display: 'grid', placeItems: 'center' }}>
        {isLoading ? (
          <CircularProgress size={20} aria-label="Signing in" />
        ) : (
          // A plain title instead of a tooltip component: its positioning engine alone
          // would weigh more than this screen.
          <IconButton
            aria-label={`Remove ${account.email}`}
            title="Remove"
            onClick={() => onRemove(account)}
            sx={{ width: 48, height: 48 }}
          >
            <Close />
          </IconButton>
        )}
      </Box>
    </Card>
  );
}
