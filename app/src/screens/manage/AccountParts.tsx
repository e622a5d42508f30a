import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';

import { useTextTone } from '@/content';
import type { RouteName } from '@/ui';

/** The avatar's letter: the name's first character in upper case, "U" for no name. */
export function initialOf(name: string | null | undefined): string {
  const first = Array.from(name ?? '')[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

export function InitialAvatar({
  name,
  color,
  size = 40,
}: {
  name: string | null | undefined;
  color: string;
  size?: number;
}) {
  return (
    <Avatar
      aria-hidden
      sx={{
        bgcolor: color,
        color: '#FFFFFF',
        fontWeight: 700,
        width: size,
        height: size,
        fontSize: size * 0.45,
      }}
    >
      {initialOf(name)}
    </Avatar>
  );
}

/** A raw value ("teacher", "pending") in its colour on a light tint of it. */
export function TintBadge({
  text,
  color,
  testId,
}: {
  text: string;
  color: string;
  testId?: string;
}) {
  const textColor = useTextTone(color, 0.1);
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 1,
        bgcolor: alpha(color, 0.1),
        color: textColor,
        fontSize: 11,
        fontWeight: 500,
        lineHeight: 1.5,
      }}
    >
      <bdi>{text}</bdi>
    </Box>
  );
}

/** A statistic: its icon and number side by side in its colour, the label below in grey. */
export function StatCard({
  label,
  value,
  color,
  icon,
  testId,
}: {
  label: string;
  value: string;
  color: string;
  icon: ReactNode;
  testId?: string;
}) {
  const iconColor = useTextTone(color, 0, true);
  const valueColor = useTextTone(color, 0, true);
  return (
    <Card
      data-testid={testId}
      sx={{ flex: '1 1 0', minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ color: iconColor, display: 'flex', flex: 'none' }}>{icon}</Box>
        <Typography
          data-testid={testId === undefined ? undefined : `${testId}-value`}
          sx={{
            color: valueColor,
            fontSize: 28,
            fontWeight: 700,
            lineHeight: 1.1,
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
      <Typography sx={{ color: 'text.secondary', fontSize: 12 }} noWrap>
        {label}
      </Typography>
    </Card>
  );
}

/** A number of a server reply in its plain text form; missing counts as 0. */
export function countText(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') {
    return String(value);
  }
  return '0';
}

/** A person's name over their e-mail, each in its own direction; `children` go below them. */
export function NameAndEmail({
  name,
  email,
  nameId,
  isBold = false,
  children,
}: {
  name: string;
  email: string;
  nameId?: string;
  isBold?: boolean;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography id={nameId} sx={{ fontWeight: isBold ? 700 : 500, overflowWrap: 'anywhere' }}>
        <bdi>{name}</bdi>
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
        <bdi>{email}</bdi>
      </Typography>
      {children}
    </Box>
  );
}

/** One person of a list: a card holding a row of avatar, text and what follows. */
export function PersonCard({
  testId,
  email,
  children,
}: {
  testId: string;
  /** Names the card for tests and tools. */
  email?: string;
  children: ReactNode;
}) {
  return (
    <Card
      role="listitem"
      data-testid={testId}
      data-email={email}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
    >
      {children}
    </Card>
  );
}

/** A column of person cards, no wider than reads well on a tablet. */
export function CardColumn({ children, endSpace = 2 }: { children: ReactNode; endSpace?: number }) {
  return (
    <Box
      role="list"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 2,
        pb: endSpace,
        maxWidth: 840,
        mx: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

/** An empty list: a large grey icon over what is missing. */
export function EmptyListView({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', gap: 1, p: 6, textAlign: 'center' }}>
      <Box sx={{ color: '#BDBDBD', display: 'flex', fontSize: 80 }}>{icon}</Box>
      <Typography sx={{ color: 'text.secondary', fontSize: 18 }}>{text}</Typography>
    </Box>
  );
}

/** The bold heading of a section of a dashboard. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

export interface QuickAction {
  readonly label: string;
  readonly icon: ReactElement;
  readonly route: RouteName;
}

/** A dashboard's "Quick Actions": a wrapping row of chips, each opening a screen. */
export function QuickActions({
  actions,
  onOpen,
}: {
  actions: readonly QuickAction[];
  onOpen(route: RouteName): void;
}) {
  return (
    <Box component="section">
      <SectionTitle>Quick Actions</SectionTitle>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {actions.map((action) => (
          <Chip
            key={action.label}
            icon={action.icon}
            label={action.label}
            onClick={() => onOpen(action.route)}
            sx={{ minHeight: 40, fontSize: 14 }}
          />
        ))}
      </Box>
    </Box>
  );
}
