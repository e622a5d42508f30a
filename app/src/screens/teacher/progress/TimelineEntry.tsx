/*
 * Draws one timeline row for a note or a report. The entry's raw JSON is first reduced to a label,
 * a colour and an icon type, then to the texts, stars and attachment its kind can have, and parts
 * without a value are left out. The row holds no state: pressing the card hands the whole entry to
 * the caller, while pressing the attachment hands over just its address.
 */
import Assessment from '@mui/icons-material/Assessment';
import Flag from '@mui/icons-material/Flag';
import Star from '@mui/icons-material/Star';
import Visibility from '@mui/icons-material/Visibility';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { useTextTone } from '@/content';
import type { JsonObject } from '@/core';

import { entryInteger, entryText, formatEntryDate, formatEntryTime } from '../entries';
import { AttachmentLink, ProgressStars } from '../reports';
import { entryLook, isReport, type NoteType } from './progressRules';

/**
 * Used for both width and height, since a 50% radius gives a circle only when the two are equal.
 * The 18 pixel icon leaves 7 pixels free on each side.
 */
const circleSize = 32;

/**
 * Functions of the size, so one table serves icons of different sizes. The Record type demands an
 * entry for each note type and for reports, so a newly added type won't compile until it has an
 * icon.
 */
const icons: Record<NoteType | 'report', (size: number) => ReactElement> = {
  observation: (size) => <Visibility sx={{ fontSize: size }} />,
  goal: (size) => <Flag sx={{ fontSize: size }} />,
  milestone: (size) => <Star sx={{ fontSize: size }} />,
  concern: (size) => <Warning sx={{ fontSize: size }} />,
  report: (size) => <Assessment sx={{ fontSize: size }} />,
};

/** The icon of a kind of entry, in its colour. */
export function EntryIcon({
  type,
  size,
  color,
}: {
  type: NoteType | 'report';
  size: number;
  color: string;
}) {
  // The colour is set on the box and not on the icon: Material icons fill with the current text
  // colour and so inherit it.
  return <Box sx={{ display: 'flex', color }}>{icons[type](size)}</Box>;
}

/**
 * One row of the timeline: the kind's circle with a line down to the next entry (none below the
 * last), and the entry's card, which opens the note's actions or the report's sheet.
 */
export function TimelineEntry({
  entry,
  isLast,
  onOpen,
  onOpenAttachment,
}: {
  entry: JsonObject;
  /**
   * Refers to the filtered list the caller draws, so the connecting line ends at the last visible
   * row.
   */
  isLast: boolean;
  onOpen(entry: JsonObject): void;
  onOpenAttachment(url: string): void;
}) {
  // A note of type "goal" gives the label "Goal" with its green and the goal icon. A report gives
  // its title, or "Report" when the title is empty.
  const look = entryLook(entry);
  // A separate tone for the label, because it is text on the card; the circle and its icon keep
  // the plain colour.
  const labelColor = useTextTone(look.color);
  // One timestamp feeds both the date beside the label and the time below the text.
  const createdAt = entryText(entry, 'createdAt');
  const report = isReport(entry);
  // Reports and notes keep their main text under different field names. An empty text drops the
  // paragraph altogether, so no blank gap is left.
  const text = entryText(entry, report ? 'summary' : 'content');
  // Null means no stars are drawn, as for every note. The test further down is against null and
  // not for truth, so a report with a progress of 0 still shows its row of stars.
  const stars = report ? entryInteger(entry, 'overallProgress') : null;
  // Empty for notes, which hides the attachment row. That row is placed after the card's button
  // and not inside it, because a button may not contain another button.
  const attachmentUrl = report ? entryText(entry, 'attachmentUrl') : '';
  return (
    <Box role="listitem" data-testid="timeline-entry" sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
        <Box
          sx={{
            width: circleSize,
            height: circleSize,
            borderRadius: '50%',
            bgcolor: alpha(look.color, 0.2),
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <EntryIcon type={look.type} size={18} color={look.color} />
        </Box>
        {!isLast && (
          <Box
            data-testid="timeline-line"
            sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: '#E0E0E0' }}
          />
        )}
      </Box>
      <Card sx={{ flex: 1, minWidth: 0, mb: 2, borderRadius: 2 }}>
        <ButtonBase
          onClick={() => onOpen(entry)}
          sx={{ display: 'block', width: '100%', textAlign: 'start', p: 1.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            {/* Its own direction, so a title is cut at its own end, set at the page's start side. */}
            <Typography
              component="bdi"
              sx={{
                flex: 1,
                minWidth: 0,
                fontWeight: 700,
                color: labelColor,
                textAlign: 'match-parent',
              }}
              noWrap
            >
              {look.label}
            </Typography>
            <Typography
              component="span"
              sx={{ color: 'text.secondary', fontSize: 12, flex: 'none' }}
            >
              <bdi>{formatEntryDate(createdAt)}</bdi>
            </Typography>
          </Box>
          {text !== '' && (
            <Typography
              dir="auto"
              sx={{
                mt: 0.5,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
                whiteSpace: 'pre-line',
              }}
            >
              {text}
            </Typography>
          )}
          <Typography sx={{ mt: 0.5, color: 'text.secondary', fontSize: 11 }}>
            <bdi>{formatEntryTime(createdAt)}</bdi>
          </Typography>
          {stars !== null && (
            <Box sx={{ mt: 0.5 }}>
              <ProgressStars value={stars} size={14} />
            </Box>
          )}
        </ButtonBase>
        {attachmentUrl !== '' && (
          <Box sx={{ px: 1.5, pb: 1.5, mt: -0.5 }}>
            <AttachmentLink
              name={entryText(entry, 'attachmentName') || null}
              onOpen={() => onOpenAttachment(attachmentUrl)}
            />
          </Box>
        )}
      </Card>
    </Box>
  );
}
