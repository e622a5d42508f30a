/*
 * Shows one student's progress to a teacher and lets the teacher add, edit and delete notes and
 * reports. The student comes from the router's location state; without a usable one a short hint
 * takes the place of the page. With one, the timeline and the summary are loaded together and
 * handed to a page that filters the entries locally. Sheets, forms and confirmations hang on a
 * single state value, so opening one replaces another. A saved form or confirmed deletion clears
 * that value, sends its request through one shared helper, and on success reloads both replies.
 */
import Add from '@mui/icons-material/Add';
import Assessment from '@mui/icons-material/Assessment';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Flag from '@mui/icons-material/Flag';
import NoteAdd from '@mui/icons-material/NoteAdd';
import Notes from '@mui/icons-material/Notes';
import Refresh from '@mui/icons-material/Refresh';
import Star from '@mui/icons-material/Star';
import Timeline from '@mui/icons-material/Timeline';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';
import { useLocation } from 'react-router';

import { useApi } from '@/api';
import {
  createNote,
  createReport,
  deleteNote,
  deleteReport,
  getProgressSummary,
  getTimeline,
  type NoteDraft,
  type ReportDraft,
  updateNote,
  updateReport,
} from '@/api/manage';
import { textTone } from '@/content';
import { errorText, isJsonObject, type JsonObject, useMounted } from '@/core';
import { User } from '@/model';
import {
  AppBarAction,
  ErrorView,
  LoadingView,
  ManagePage,
  SectionTitle,
  useRemoteData,
} from '@/screens/manage';
import { type SnackbarSeverity, useSnackbar } from '@/ui';
import { ConfirmDialog, PullToRefresh } from '@/ui/onDemand';

import { entryId, timelineItems } from '../entries';
import { ReportDetailSheet, ReportFormDialog, useAttachmentOpener } from '../reports';
import { ChoiceSheet } from './ChoiceSheet';
import { NoteDialog } from './NoteDialog';
import {
  isReport,
  reportColor,
  summaryCounts,
  type TimelineFilter,
  timelineFilters,
  visibleEntries,
} from './progressRules';
import { TimelineEntry } from './TimelineEntry';

/** The student the list pushed this screen with; none when opened from an address. */
function studentOf(state: unknown): User | null {
  // Location state is untyped and may be null, so both levels are checked before the student is
  // read. State such as { student: 5 } ends here as null.
  if (!isJsonObject(state) || !isJsonObject(state.student)) return null;
  // A student object of the wrong shape can make the parser throw. Without the catch that error
  // would break the render instead of leading to the hint screen.
  try {
    return User.fromJson(state.student);
  } catch {
    return null;
  }
}

/**
 * The two replies kept as one value, so the list and the counts are replaced together on a reload
 * and don't come from different loads.
 */
interface Progress {
  readonly items: readonly JsonObject[];
  /**
   * Kept as raw JSON; summaryCounts picks the figures out of it when the page is drawn.
   */
  readonly summary: JsonObject;
}

/** A teacher's record of one student: the counts, and the timeline of notes and reports. */
export function StudentProgressScreen() {
  const location = useLocation();
  // Decided here and not inside ProgressOf, because hooks can't be called conditionally:
  // ProgressOf can then start its loading hook at once with a student that is known to exist.
  const student = studentOf(location.state);
  // English in every language; without a box of its own, so that the page lays out as before.
  return (
    <Box lang="en" sx={{ display: 'contents' }}>
      {student === null ? <NoStudentScreen /> : <ProgressOf student={student} />}
    </Box>
  );
}

/**
 * Uses the same page frame and test id as the full screen, but has no refresh action or add
 * button, since there is no student to load or write for.
 */
function NoStudentScreen() {
  return (
    <ManagePage testId="student-progress-screen" title="Student Progress">
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>
          Choose a student in the students list to see their progress.
        </Typography>
      </Box>
    </ManagePage>
  );
}

/**
 * What is open over the page, with the entry it concerns. Being one union, it can't hold two open
 * dialogs or a deletion without its entry. A null note or report in the form kinds means a new one
 * is being written. Typical paths are addSheet to noteDialog, noteActions to deleteNote, and
 * reportSheet to reportForm.
 */
type Asked =
  | { kind: 'none' }
  | { kind: 'addSheet' }
  | { kind: 'noteActions'; note: JsonObject }
  | { kind: 'noteDialog'; note: JsonObject | null }
  | { kind: 'deleteNote'; note: JsonObject }
  | { kind: 'reportSheet'; report: JsonObject }
  | { kind: 'reportForm'; report: JsonObject | null }
  | { kind: 'deleteReport'; report: JsonObject };

/**
 * Holds the loaded data, the filter and the open dialog for a known student. Entries travel down
 * to the page as data, and a press on one comes back up as a new Asked value.
 */
function ProgressOf({ student }: { student: User }) {
  const api = useApi();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  // Applied to entries already loaded, so switching the filter sends no request. It lives here and
  // not in ProgressPage, so it outlasts the page being swapped for the loading or error view.
  const [filter, setFilter] = useState<TimelineFilter>('all');
  const [asked, setAsked] = useState<Asked>({ kind: 'none' });
  const close = () => setAsked({ kind: 'none' });
  // Both requests start at once. Promise.all rejects as soon as either fails, so a timeline is not
  // shown beside a missing summary, or the reverse.
  const progress = useRemoteData<Progress>(async () => {
    const [timeline, summary] = await Promise.all([
      getTimeline(api, student.id),
      getProgressSummary(api, student.id),
    ]);
    return { items: timelineItems(timeline), summary };
  });
  // The teaching screens are English in every language.
  const notify = (text: string, severity: SnackbarSeverity = 'info') =>
    snackbar.show(text, { severity, lang: 'en' });
  // Has to come after notify, which is a const and can't be read before its own line has run.
  const openAttachment = useAttachmentOpener(notify);

  /** Sends one change; on success the timeline loads again and `success` is said. */
  const change = async (send: () => Promise<void>, success: string) => {
    try {
      await send();
      // The teacher may have left while the request ran. The change itself has been made by then,
      // but there is no longer a screen to reload or a reason to speak up.
      if (!isMounted()) return;
      // Not awaited, so the success message appears at once and doesn't wait for the timeline to
      // arrive.
      void progress.reload();
      notify(success, 'success');
    } catch (error) {
      if (isMounted()) notify(`Failed: ${errorText(error)}`, 'error');
    }
  };

  // Closes the dialog first and then sends, so the outcome is told by the snackbar and not in the
  // dialog. A null note leads to createNote, which needs the student's id; a note with id "n1"
  // leads to updateNote with "n1" and no student id.
  const saveNote = (note: JsonObject | null, draft: NoteDraft) => {
    close();
    // Worked out once and used for both the request and the message, so the two can't disagree
    // about whether this was an addition or an edit.
    const noteId = note === null ? null : entryId(note);
    void change(
      () => (noteId === null ? createNote(api, student.id, draft) : updateNote(api, noteId, draft)),
      noteId === null ? 'Note added' : 'Note updated',
    );
  };

  // Follows the same path as saveNote with the report calls: a null report is created under the
  // student, and one with an id is updated by that id alone.
  const saveReport = (report: JsonObject | null, draft: ReportDraft) => {
    close();
    const reportId = report === null ? null : entryId(report);
    void change(
      () =>
        reportId === null
          ? createReport(api, student.id, draft)
          : updateReport(api, reportId, draft),
      reportId === null ? 'Report created' : 'Report updated',
    );
  };

  // Serves both confirmation dialogs. The entry's own itemType picks the endpoint and the wording,
  // so it doesn't matter which dialog called.
  const removeEntry = (entry: JsonObject) => {
    close();
    const id = entryId(entry) ?? '';
    void change(
      () => (isReport(entry) ? deleteReport(api, id) : deleteNote(api, id)),
      isReport(entry) ? 'Report deleted' : 'Note deleted',
    );
  };

  // The order of the cases matters: loading is tested first, because data may still be null then
  // without anything having failed. Ruling out null in the second case is what lets the last one
  // pass progress.data on as a Progress.
  let body;
  if (progress.isLoading) {
    body = <LoadingView />;
  } else if (progress.error !== null || progress.data === null) {
    body = <ErrorView message="Failed to load progress" onRetry={() => void progress.reload()} />;
  } else {
    body = (
      <PullToRefresh onRefresh={progress.reload} label="Loading" scrollTestId="progress-page">
        <ProgressPage
          progress={progress.data}
          filter={filter}
          onFilter={setFilter}
          onOpen={(entry) =>
            setAsked(
              isReport(entry)
                ? { kind: 'reportSheet', report: entry }
                : { kind: 'noteActions', note: entry },
            )
          }
          onOpenAttachment={openAttachment}
        />
      </PullToRefresh>
    );
  }

  // Narrowed once into a constant, so the handlers of the note sheet can use the note without
  // testing the kind again. It is null whenever another dialog, or none, is open.
  const noteActionsOf = asked.kind === 'noteActions' ? asked.note : null;
  return (
    <ManagePage
      testId="student-progress-screen"
      title={`${student.name}'s Progress`}
      actions={
        <AppBarAction label="Refresh" onClick={() => void progress.reload()}>
          <Refresh />
        </AppBarAction>
      }
      floating={
        <Fab color="primary" aria-label="Add" onClick={() => setAsked({ kind: 'addSheet' })}>
          <Add />
        </Fab>
      }
    >
      {body}
      <ChoiceSheet
        open={asked.kind === 'addSheet'}
        label="Add to the timeline"
        testId="add-entry-sheet"
        onClose={close}
        choices={[
          {
            label: 'Add Progress Note',
            subtitle: 'Quick observation, goal, or milestone',
            icon: <NoteAdd sx={{ color: '#2196F3' }} />,
            // Replacing the state closes the sheet and opens the dialog in one update; the null
            // note makes it an empty one for adding.
            onChoose: () => setAsked({ kind: 'noteDialog', note: null }),
          },
          {
            label: 'Create Report',
            subtitle: 'Comprehensive progress report',
            icon: <Assessment sx={{ color: reportColor }} />,
            onChoose: () => setAsked({ kind: 'reportForm', report: null }),
          },
        ]}
      />
      <ChoiceSheet
        open={noteActionsOf !== null}
        label="Note actions"
        testId="note-actions-sheet"
        onClose={close}
        choices={[
          {
            label: 'Edit Note',
            icon: <Edit sx={{ color: '#2196F3' }} />,
            // Carries the same note on to the dialog, so saveNote later finds its id and updates
            // it.
            onChoose: () => noteActionsOf && setAsked({ kind: 'noteDialog', note: noteActionsOf }),
          },
          {
            label: 'Delete Note',
            icon: <Delete sx={{ color: '#F44336' }} />,
            // Only asks for confirmation; the request is sent from the confirm dialog through
            // removeEntry.
            onChoose: () => noteActionsOf && setAsked({ kind: 'deleteNote', note: noteActionsOf }),
          },
        ]}
      />
      <NoteDialog
        open={asked.kind === 'noteDialog'}
        note={asked.kind === 'noteDialog' ? asked.note : null}
        onCancel={close}
        onSave={(draft) => asked.kind === 'noteDialog' && saveNote(asked.note, draft)}
        onRefused={(message) => notify(message, 'error')}
      />
      <ReportDetailSheet
        report={asked.kind === 'reportSheet' ? asked.report : null}
        onClose={close}
        onEdit={(report) => setAsked({ kind: 'reportForm', report })}
        onDelete={(report) => setAsked({ kind: 'deleteReport', report })}
        onOpenAttachment={openAttachment}
      />
      <ReportFormDialog
        open={asked.kind === 'reportForm'}
        report={asked.kind === 'reportForm' ? asked.report : null}
        onCancel={close}
        onSave={(draft) => asked.kind === 'reportForm' && saveReport(asked.report, draft)}
        onMessage={notify}
      />
      <ConfirmDialog
        open={asked.kind === 'deleteNote'}
        title="Delete Note"
        text="Are you sure you want to delete this note?"
        cancelLabel="Cancel"
        confirmLabel="Delete"
        confirmColor="error"
        lang="en"
        onCancel={close}
        onConfirm={() => asked.kind === 'deleteNote' && removeEntry(asked.note)}
      />
      <ConfirmDialog
        open={asked.kind === 'deleteReport'}
        title="Delete Report"
        text="Are you sure you want to delete this report?"
        cancelLabel="Cancel"
        confirmLabel="Delete"
        confirmColor="error"
        lang="en"
        onCancel={close}
        onConfirm={() => asked.kind === 'deleteReport' && removeEntry(asked.report)}
      />
    </ManagePage>
  );
}

/**
 * The summary cards in display order. The grid in ProgressPage has four fixed columns, so a fifth
 * card would wrap onto a second row.
 */
const summaryCards: readonly {
  /**
   * These names match the fields of SummaryCounts, so counts[card.key] is checked by the compiler.
   * They also form the test ids, as in "summary-goals-value".
   */
  key: 'notes' | 'reports' | 'goals' | 'milestones';
  label: string;
  color: string;
  icon: ReactElement;
}[] = [
  { key: 'notes', label: 'Notes', color: '#2196F3', icon: <Notes sx={{ fontSize: 20 }} /> },
  {
    key: 'reports',
    label: 'Reports',
    color: reportColor,
    icon: <Assessment sx={{ fontSize: 20 }} />,
  },
  { key: 'goals', label: 'Goals', color: '#4CAF50', icon: <Flag sx={{ fontSize: 20 }} /> },
  {
    key: 'milestones',
    label: 'Milestones',
    color: '#FFC107',
    icon: <Star sx={{ fontSize: 20 }} />,
  },
];

/**
 * Draws the loaded data and keeps no state of its own; filter changes and presses are reported to
 * ProgressOf.
 */
function ProgressPage({
  progress,
  filter,
  onFilter,
  onOpen,
  onOpenAttachment,
}: {
  progress: Progress;
  filter: TimelineFilter;
  onFilter(filter: TimelineFilter): void;
  onOpen(entry: JsonObject): void;
  onOpenAttachment(url: string): void;
}) {
  // Taken from the summary reply and not counted from the entries, so the figures stay the same
  // whichever filter is chosen.
  const counts = summaryCounts(progress.summary);
  // With two notes and one report, "reports" leaves a single entry. The list below uses this
  // filtered length to find the last row, and an empty result shows the placeholder even if the
  // other filter has entries.
  const entries = visibleEntries(progress.items, filter);
  // Read once here because the cards are drawn in a loop, where a hook must not be called;
  // textTone gets the background as a plain argument instead.
  const paper = useTheme().palette.background.paper;
  return (
    // Room at the end for the floating button.
    <Box sx={{ p: 2, pb: 11, maxWidth: 960, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box component="section" aria-label="Summary">
        <SectionTitle>Summary</SectionTitle>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
          {summaryCards.map((card) => (
            <Card
              key={card.key}
              data-testid={`summary-${card.key}`}
              sx={{
                // Square on a phone; on a wide screen as wide as the page and not as tall.
                aspectRatio: { xs: '1', md: '2' },
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 0.25,
                p: 0.5,
                color: textTone(card.color, paper),
              }}
            >
              {card.icon}
              <Typography
                data-testid={`summary-${card.key}-value`}
                sx={{ fontWeight: 700, fontSize: 16 }}
              >
                {counts[card.key]}
              </Typography>
              <Typography sx={{ fontSize: '0.625rem', color: 'text.secondary' }} noWrap>
                {card.label}
              </Typography>
            </Card>
          ))}
        </Box>
      </Box>
      <Box
        role="group"
        aria-label="Filter"
        sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, my: 2 }}
      >
        <Typography component="span">
          {/* Keeps the colon after the word in a right-to-left page. */}
          <bdi>Filter: </bdi>
        </Typography>
        {timelineFilters.map((choice) => (
          <Chip
            key={choice.value}
            label={choice.label}
            aria-pressed={choice.value === filter}
            color={choice.value === filter ? 'primary' : 'default'}
            variant={choice.value === filter ? 'filled' : 'outlined'}
            onClick={() => onFilter(choice.value)}
            sx={{ minHeight: 36 }}
          />
        ))}
      </Box>
      {entries.length === 0 ? (
        <Box
          data-testid="timeline-empty"
          sx={{
            textAlign: 'center',
            color: 'text.secondary',
            py: 6,
            display: 'grid',
            gap: 1,
            placeItems: 'center',
          }}
        >
          <Timeline sx={{ fontSize: 64, color: '#BDBDBD' }} />
          <Typography sx={{ fontSize: 18 }}>No progress entries yet</Typography>
          <Typography sx={{ fontSize: 14 }}>Tap + to add a note or report</Typography>
        </Box>
      ) : (
        <Box role="list" aria-label="Timeline" data-testid="timeline">
          {entries.map((entry, index) => (
            <TimelineEntry
              key={entryId(entry) ?? index}
              entry={entry}
              isLast={index === entries.length - 1}
              onOpen={onOpen}
              onOpenAttachment={onOpenAttachment}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
