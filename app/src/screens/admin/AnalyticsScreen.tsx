/*
 * Loads one analytics reply and draws it as headline tiles, a status split with progress bars and
 * a seven-day bar chart. `AnalyticsScreen` holds the request's state and chooses between spinner,
 * error view and page, so `AnalyticsPage` is drawn only with a reply in hand. The page takes its
 * figures from the helpers in `analyticsFigures`, which turn a missing or malformed number into 0
 * instead of failing. The bar's button, the error view's retry and the pull gesture all run the
 * same `reload`.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import GraphicEq from '@mui/icons-material/GraphicEq';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import People from '@mui/icons-material/People';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { useApi } from '@/api';
import { getAdminAnalytics } from '@/api/manage';
import { textTone } from '@/content';
import type { JsonObject } from '@/core';
import { useL10n } from '@/l10n';
import {
  AppBarAction,
  ErrorView,
  LoadingView,
  ManagePage,
  SectionTitle,
  useRemoteData,
} from '@/screens/manage';
import { PullToRefresh } from '@/ui/onDemand';

import { numberOf, statusShares, usageBars, usageOf } from './analyticsFigures';

/**
 * Each `key` is read from the reply and also serves as React key and test id, so it must be unique
 * here. It is typed as a plain string: a misspelt key still compiles, and its tile shows 0. The
 * icons inherit their font size so that the box around them can scale them with the tile.
 */
const headlines: readonly { label: string; key: string; color: string; icon: ReactElement }[] = [
  {
    label: 'Total Users',
    key: 'totalUsers',
    color: '#2196F3',
    icon: <People fontSize="inherit" />,
  },
  {
    label: 'Total Audio',
    key: 'totalAudio',
    color: '#4CAF50',
    icon: <GraphicEq fontSize="inherit" />,
  },
  {
    label: 'Active Users',
    key: 'activeUsers',
    color: '#009688',
    icon: <CheckCircle fontSize="inherit" />,
  },
  {
    label: 'Pending Users',
    key: 'pendingUsers',
    color: '#FF9800',
    icon: <HourglassEmpty fontSize="inherit" />,
  },
];

/**
 * The order counts: the shares are computed as a list in this order and matched back to the rows
 * by index. The three counts together make up the 100%, so accounts that the reply counts under no
 * other key than these do not enter the percentages.
 */
const statusRows = [
  { label: 'Active', key: 'activeUsers', color: '#4CAF50' },
  { label: 'Pending', key: 'pendingUsers', color: '#FF9800' },
  { label: 'Inactive', key: 'inactiveUsers', color: '#F44336' },
] as const;

/** Accounts and speech use: headline numbers, the status split and the week's usage. */
export function AnalyticsScreen() {
  const api = useApi();
  // May be missing, in which case the title falls back to the English word.
  const l10n = useL10n();
  const analytics = useRemoteData(() => getAdminAnalytics(api));

  // Loading is tested first, so the spinner wins over an error or data still held from before. An
  // error in turn wins over data, and the last branch is left with data that is not null, as
  // `AnalyticsPage` requires.
  let body;
  if (analytics.isLoading) {
    body = <LoadingView />;
  } else if (analytics.error !== null || analytics.data === null) {
    // Also reached with null data and no error; the message is then empty, but the retry is still
    // offered.
    body = <ErrorView message={analytics.error ?? ''} onRetry={() => void analytics.reload()} />;
  } else {
    // `reload` is handed over as it is, so what it returns reaches `PullToRefresh`; the two click
    // handlers discard it with `void`.
    body = (
      <PullToRefresh
        onRefresh={analytics.reload}
        label="Loading"
        scrollTestId="analytics-page"
        scrollLabel="Analytics"
      >
        <AnalyticsPage reply={analytics.data} />
      </PullToRefresh>
    );
  }

  // Only the title is translated; the rest is English in every language. The boxes around it
  // draw nothing of their own, so that the page lays out as before.
  return (
    <ManagePage
      testId="analytics-screen"
      title={l10n?.analytics ?? 'Analytics'}
      actions={
        <Box lang="en" sx={{ display: 'contents' }}>
          <AppBarAction label="Refresh" onClick={() => void analytics.reload()}>
            <Refresh />
          </AppBarAction>
        </Box>
      }
    >
      <Box lang="en" sx={{ display: 'contents' }}>
        {body}
      </Box>
    </ManagePage>
  );
}

/**
 * The tiles are size containers, so their contents cannot stretch them: the height comes from the
 * aspect ratio alone, and removing that would collapse them. The container units measure the
 * tile's content box. At 150 by 100 pixels the number gets the smallest of 56, 24 (24% of the
 * height) and 24 (16% of the width), so 24 pixels.
 */
function AnalyticsPage({ reply }: { reply: JsonObject }) {
  // Counts of 6, 3 and 1 add up to 10 and give shares of 0.6, 0.3 and 0.1, with "6 (60.0%)" as the
  // first text. When all three are 0 the shares stay 0, with no division by zero.
  const shares = statusShares(statusRows.map((row) => numberOf(reply, row.key)));
  // Entries are matched to days by position, the first being Monday. A usage of [5, 10] has the
  // maximum 10: Monday gets 5 / 10 * 60 + 8 = 38 pixels, Tuesday 68, and the five missing days 8
  // each, so that an idle day still shows a stub.
  const bars = usageBars(usageOf(reply));
  // Icon and number tones are computed against the card's background, so they follow a change of
  // theme.
  const paper = useTheme().palette.background.paper;
  return (
    <Box sx={{ p: 2, maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Box
        component="section"
        aria-label="Headlines"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}
      >
        {headlines.map((headline) => (
          <Card
            key={headline.key}
            data-testid={`headline-${headline.key}`}
            sx={{
              aspectRatio: '1.5 / 1',
              minWidth: 0,
              p: 1.5,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
              containerType: 'size',
              overflow: 'hidden',
            }}
          >
            <Box
              sx={{
                color: textTone(headline.color, paper, 0, true),
                display: 'flex',
                fontSize: 'min(56px, 22cqh)',
              }}
            >
              {headline.icon}
            </Box>
            <Typography
              data-testid="headline-value"
              sx={{
                color: textTone(headline.color, paper),
                fontWeight: 700,
                // Follows the tile's size, so that a large number still fits a phone's tile.
                fontSize: 'min(56px, 24cqh, 16cqw)',
                lineHeight: 1.2,
                maxWidth: '100%',
                overflowWrap: 'anywhere',
                textAlign: 'center',
              }}
            >
              {String(numberOf(reply, headline.key))}
            </Typography>
            <Typography
              sx={{
                color: 'text.secondary',
                fontSize: 'max(9px, min(14px, 6cqh))',
                textAlign: 'center',
              }}
              noWrap
            >
              {headline.label}
            </Typography>
          </Card>
        ))}
      </Box>
      <Box component="section">
        <SectionTitle>User Status Distribution</SectionTitle>
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {statusRows.map((row, index) => {
            // Same index as in `statusRows`, from which `shares` was mapped; the optional access
            // below only satisfies the index type. The progress bar expects 0 to 100, hence the
            // factor: a share of 0.375 fills 37.5.
            const share = shares[index];
            return (
              <Box key={row.key} data-testid={`status-${row.key}`}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.75 }}>
                  <Typography>{row.label}</Typography>
                  <Typography data-testid="status-share" sx={{ fontWeight: 500 }}>
                    <bdi>{share?.text}</bdi>
                  </Typography>
                </Box>
                <LinearProgress
                  variant="determinate"
                  value={(share?.share ?? 0) * 100}
                  aria-label={row.label}
                  sx={{
                    height: 6,
                    borderRadius: 3,
                    bgcolor: 'action.selected',
                    '& .MuiLinearProgress-bar': { bgcolor: row.color, borderRadius: 3 },
                  }}
                />
              </Box>
            );
          })}
        </Card>
      </Box>
      <Box component="section">
        <SectionTitle>Weekly Audio Usage</SectionTitle>
        <Card sx={{ p: 2 }}>
          <Box
            role="list"
            aria-label="Weekly Audio Usage"
            sx={{
              height: 100,
              display: 'flex',
              justifyContent: 'space-evenly',
              alignItems: 'flex-end',
            }}
          >
            {bars.map((bar) => (
              <Box
                key={bar.day}
                role="listitem"
                data-testid={`bar-${bar.day}`}
                aria-label={`${bar.day}: ${bar.label}`}
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
              >
                <Typography sx={{ fontSize: 9 }}>{bar.label}</Typography>
                <Box
                  data-testid="bar"
                  sx={{
                    width: 28,
                    bgcolor: 'primary.main',
                    borderTopLeftRadius: 4,
                    borderTopRightRadius: 4,
                  }}
                  style={{ height: bar.height }}
                />
                <Typography sx={{ fontSize: 9 }}>{bar.day}</Typography>
              </Box>
            ))}
          </Box>
        </Card>
      </Box>
    </Box>
  );
}
