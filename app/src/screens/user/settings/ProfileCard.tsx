/*
 * Draws the account card: a round initial beside the name, the e-mail and a coloured role badge.
 * The badge's text colour and its background both derive from the one colour looked up for the
 * role.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import { roleColor } from '@talvo/shared';

import { useTextTone } from '@/content';
import type { User } from '@/model';

/** The name's first letter, upper-cased; "U" for an empty name. */
export function initialOf(name: string): string {
  // Trimming first makes "  sara" start at "s" and leaves nothing of "   ", so first is undefined.
  // Spreading splits by code point, so a letter stored as a surrogate pair stays whole.
  const first = [...name.trim()][0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** The signed-in account: initial, name, e-mail and a badge of its role. */
export function ProfileCard({ user }: { user: User }) {
  // Looked up from the role as stored, before the badge upper-cases it, so "Admin" reads ADMIN
  // without getting the colour of "admin".
  const color = roleColor(user.role);
  // The 0.1 matches the badge's background, which appends the alpha 1A to the colour: 0x1A is 26,
  // and 26 / 255 is about 0.1. Change the two together, or the text is toned for a different tint.
  // Appending the alpha also requires a six-digit hex colour.
  const textColor = useTextTone(color, 0.1);
  return (
    <Card
      elevation={2}
      data-testid="profile-card"
      sx={{ m: 2, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 60,
          height: 60,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'grid',
          placeItems: 'center',
          fontSize: 24,
          fontWeight: 700,
        }}
      >
        {initialOf(user.name)}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {user.name}
        </Typography>
        <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {user.email}
        </Typography>
        <Box
          component="span"
          data-testid="role-badge"
          // Role names are the server's, not translated.
          lang="en"
          sx={{
            mt: 0.5,
            display: 'inline-block',
            px: 1.5,
            py: 0.5,
            borderRadius: '12px',
            fontSize: 12,
            fontWeight: 500,
            color: textColor,
            bgcolor: `${color}1A`,
          }}
        >
          {user.role.toUpperCase()}
        </Box>
      </Box>
    </Card>
  );
}
