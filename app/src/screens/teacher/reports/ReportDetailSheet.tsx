/*
 * Draws one report in a draggable bottom sheet: title, date and stars on top, then the summary,
 * the lists and the attachment. The outer component works out open or closed from its `report`
 * prop and passes the last report given to the body. The body reads the raw entry at each render
 * through the entry and rule helpers and keeps no state of its own. Editing, deleting and opening
 * the attachment leave through callbacks, so the parent decides what follows.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Flag from '@mui/icons-material/Flag';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactElement, type ReactNode, useId, useRef } from 'react';

import type { JsonObject } from '@/core';
import { DraggableSheet, type SheetShares } from '@/ui/onDemand';

import { entryText, entryTexts, formatEntryDate } from '../entries';
import { ProgressStars } from './ProgressStars';
import {
  linkColor,
  openAttachmentLabel,
  pdfColor,
  reportColor,
  unnamedAttachment,
} from './reportLook';
import { reportAttachmentUrl, reportProgress } from './reportRules';

/** It opens at 70% of the screen's height and drags between half and 95%. */
const reportSheetShares: SheetShares = { open: 0.7, min: 0.5, max: 0.95 };

/**
 * The rows align at their top, so the 2px margin lowers the icon towards the middle of the first
 * text line. `flex: 'none'` keeps it from being squeezed by a long item.
 */
const listIconSx = { fontSize: 18, flex: 'none', mt: '2px' } as const;

/**
 * The order here is the order on screen. `key` is the field read from the report entry as well as
 * the React key, so it has to match the stored name and be unique.
 */
const listSections: readonly { key: string; title: string; icon: ReactElement }[] = [
  { key: 'goals', title: 'Goals', icon: <Flag sx={{ ...listIconSx, color: '#4CAF50' }} /> },
  {
    key: 'achievements',
    title: 'Achievements',
    icon: <CheckCircle sx={{ ...listIconSx, color: '#2196F3' }} />,
  },
  {
    key: 'concerns',
    title: 'Concerns',
    icon: <Warning sx={{ ...listIconSx, color: '#FF9800' }} />,
  },
];

/** One report in full, with its edit and delete buttons and its attachment. */
export function ReportDetailSheet({
  report,
  onClose,
  onEdit,
  onDelete,
  onOpenAttachment,
}: {
  /** The sheet is open while a report entry is given. */
  report: JsonObject | null;
  /**
   * Has to lead to `report` becoming null: `open` is worked out from that prop alone.
   */
  onClose(): void;
  onEdit(report: JsonObject): void;
  /** The screen closes the sheet and asks before deleting. */
  onDelete(report: JsonObject): void;
  /** With the attachment's address as stored. */
  onOpenAttachment(url: string): void;
}) {
  // Ties the sheet's `labelledBy` to the heading drawn in the body, so a screen reader announces
  // the sheet by the report's title.
  const titleId = useId();
  // Still drawn while the sheet slides away.
  const shown = useRef(report);
  // Set during rendering, so the body below already gets a new report in the same pass. Null is
  // skipped: after report A is closed, `open` is false while `shown.current` is still A. Before
  // the first report the ref is null and no body is drawn.
  if (report !== null) shown.current = report;
  return (
    <DraggableSheet
      open={report !== null}
      shares={reportSheetShares}
      labelledBy={titleId}
      handleTestId="report-sheet-handle"
      paperTestId="report-sheet"
      onClose={onClose}
    >
      {shown.current !== null && (
        <SheetBody
          report={shown.current}
          titleId={titleId}
          onEdit={onEdit}
          onDelete={onDelete}
          onOpenAttachment={onOpenAttachment}
        />
      )}
    </DraggableSheet>
  );
}

/**
 * A flex column in which the title row and the stars keep their height and the last box takes the
 * rest. `minHeight: 0` on both the column and that box lets them become smaller than their
 * content; without it a long report would stretch the column instead of scrolling.
 */
function SheetBody({
  report,
  titleId,
  onEdit,
  onDelete,
  onOpenAttachment,
}: {
  report: JsonObject;
  titleId: string;
  onEdit(report: JsonObject): void;
  onDelete(report: JsonObject): void;
  onOpenAttachment(url: string): void;
}) {
  // Null for an address that is absent, empty or not a string; the section is then left out even
  // if a name is stored. Being a constant, it stays narrowed to a string inside the `onOpen`
  // callback below.
  const attachmentUrl = reportAttachmentUrl(report);
  return (
    // The sheet is drawn outside the screen's tree, so it says its language itself.
    <Box
      lang="en"
      sx={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        maxWidth: 720,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, flex: 'none' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            <bdi>{entryText(report, 'title') || 'Report'}</bdi>
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
            <bdi>{formatEntryDate(entryText(report, 'createdAt'))}</bdi>
          </Typography>
        </Box>
        <IconButton
          aria-label="Edit Report"
          onClick={() => onEdit(report)}
          sx={{ color: reportColor }}
        >
          <Edit />
        </IconButton>
        <IconButton
          aria-label="Delete Report"
          onClick={() => onDelete(report)}
          sx={{ color: pdfColor }}
        >
          <Delete />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, flex: 'none' }}>
        <Typography sx={{ fontWeight: 500 }}>
          {/* Keeps the colon after the word in a right-to-left page. */}
          <bdi>Progress: </bdi>
        </Typography>
        <ProgressStars value={reportProgress(report)} size={20} testId="report-sheet-progress" />
      </Box>
      <Divider />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <Section title="Summary">
          <Typography dir="auto" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {entryText(report, 'summary')}
          </Typography>
        </Section>
        {listSections.map(({ key, title, icon }) => {
          const items = entryTexts(report, key);
          // An empty list drops its heading too, unlike the summary, whose section is drawn even
          // without text.
          return items.length === 0 ? null : (
            <Section key={key} title={title}>
              <ItemList items={items} icon={icon} />
            </Section>
          );
        })}
        {attachmentUrl !== null && (
          <Section title="Attachment">
            <AttachmentBox
              name={entryText(report, 'attachmentName') || unnamedAttachment}
              onOpen={() => onOpenAttachment(attachmentUrl)}
            />
          </Section>
        )}
      </Box>
    </Box>
  );
}

/**
 * Its `h3` sits below the sheet's `h2`, which keeps the heading levels in order for screen
 * readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section">
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Draws the same icon element before each item. The index serves as key because two items may have
 * the same text, and the rows hold no state that could end up at the wrong item. `pre-wrap` keeps
 * the spacing as it was typed.
 */
function ItemList({ items, icon }: { items: readonly string[]; icon: ReactElement }) {
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {items.map((item, index) => (
        <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          {icon}
          <Typography
            dir="auto"
            sx={{ minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {item}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The whole row is one button. Its `aria-label` replaces the inner text for screen readers, so a
 * name cut short on screen is still read in full; without a stored name it reads "Open attachment
 * View PDF". The address stays with the caller, inside `onOpen`.
 */
function AttachmentBox({ name, onOpen }: { name: string; onOpen(): void }) {
  return (
    <ButtonBase
      aria-label={openAttachmentLabel(name)}
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: 'rgba(244, 67, 54, 0.3)',
        bgcolor: 'rgba(244, 67, 54, 0.05)',
        textAlign: 'start',
      }}
    >
      <PictureAsPdf sx={{ color: pdfColor, fontSize: 32, flex: 'none' }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        {/* Its own direction, so it is cut at its own end, but set at the page's start side. */}
        <Typography
          component="bdi"
          noWrap
          sx={{ display: 'block', fontWeight: 500, textAlign: 'match-parent' }}
        >
          {name}
        </Typography>
        <Typography sx={{ color: linkColor, fontSize: 13 }}>Tap to open</Typography>
      </Box>
    </ButtonBase>
  );
}
