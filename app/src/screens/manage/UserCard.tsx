/*
 * Draws one account as a list card, shared by the user lists and the students sheet. Role and
 * status each choose their badge's colour, and the role also colours the avatar. Which buttons
 * appear depends on the callbacks given and not on the account's role, so the caller decides what
 * an account can be asked for.
 */
import Groups from '@mui/icons-material/Groups';
import Insights from '@mui/icons-material/Insights';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

import { roleColor, statusColor } from '@talvo/shared';

import type { User } from '@/model';

import { InitialAvatar, NameAndEmail, PersonCard, TintBadge } from './AccountParts';

/**
 * The colour of the progress button's icon.
 */
const progressColor = '#9C27B0';

/** One account: avatar, name, e-mail, role and status badges, and its buttons at the end. */
export function UserCard({
  user,
  onViewStudents,
  onViewProgress,
  onOptions,
}: {
  /**
   * The e-mail also becomes the card's `data-email`, by which tests find it.
   */
  user: User;
  /** Given for a teacher in the administrator's list. */
  onViewStudents?: () => void;
  /** Given for a student in the teacher's list. */
  onViewProgress?: () => void;
  /**
   * Required, unlike the two above, so the options button is on every card. Its accessible name
   * uses the account's name, or the e-mail when the name is empty.
   */
  onOptions(): void;
}) {
  // Leaving out a callback removes the button together with its tooltip, and does not merely
  // disable it.
  return (
    <PersonCard testId="user-card" email={user.email}>
      <InitialAvatar name={user.name} color={roleColor(user.role)} />
      <NameAndEmail name={user.name} email={user.email}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
          <TintBadge text={user.role} color={roleColor(user.role)} testId="role-badge" />
          <TintBadge text={user.status} color={statusColor(user.status)} testId="status-badge" />
        </Box>
      </NameAndEmail>
      {onViewStudents !== undefined && (
        <Tooltip title="View Students">
          <IconButton aria-label="View Students" onClick={onViewStudents} sx={{ color: '#2196F3' }}>
            <Groups />
          </IconButton>
        </Tooltip>
      )}
      {onViewProgress !== undefined && (
        <Tooltip title="View Progress">
          <IconButton
            aria-label="View Progress"
            onClick={onViewProgress}
            sx={{ color: progressColor }}
          >
            <Insights />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Options">
        <IconButton aria-label={`Options for ${user.name || user.email}`} onClick={onOptions}>
          <MoreVert />
        </IconButton>
      </Tooltip>
    </PersonCard>
  );
}
