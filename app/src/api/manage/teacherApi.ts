/** A teacher's statistics, students, progress notes and reports. */
import type { JsonObject } from '@/core';
import { User } from '@/model';

import type { ApiService } from '../ApiService';
import { segment } from '../paths';
import { mapReply, preferKey, recordsOf, unwrapData } from '../replies';
import { postFile } from '../transfers';

/**
 * Turns each teacher operation into one request through the given ApiService, as JSON except for
 * the attachment upload. Students are addressed through `studentPath`, and their notes and reports
 * are created and listed beneath it, but an existing note or report is changed or deleted by its
 * own id alone. Creating and updating share one body builder per kind, so a change to a builder
 * affects both. Writes to notes and reports return nothing, so a caller must read the timeline or
 * summary again to see their effect.
 */
export interface NewStudent {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  /** "en", "ar", "ku", or null for none. */
  readonly preferredLanguage?: string | null;
}

export interface NoteDraft {
  readonly content: string;
  /** The note type's wire value ("goal", "milestone", "concern", "observation"). */
  readonly noteType: string;
}

export interface ReportDraft {
  readonly title: string;
  readonly summary: string;
  readonly goals: readonly string[];
  readonly achievements: readonly string[];
  readonly concerns: readonly string[];
  readonly overallProgress: number;
  /** Sent only when set. */
  readonly attachmentUrl?: string | null;
  /** Sent only when set. */
  readonly attachmentName?: string | null;
}

/**
 * The id is passed through `segment` here, so callers give the raw id and append only fixed text
 * such as "/notes".
 */
const studentPath = (studentId: string): string => `/teacher/students/${segment(studentId)}`;

/** "studentCount", "categoryCount", "wordCount", "activeToday". */
export async function getTeacherStats(api: ApiService): Promise<JsonObject> {
  return mapReply('teacher stats reply', await api.getJson('/teacher/stats'));
}

export async function getTeacherStudents(api: ApiService): Promise<User[]> {
  return recordsOf(await api.getJson('/teacher/students'), User.fromJson, ['students', 'data']);
}

export async function createStudent(api: ApiService, student: NewStudent): Promise<User> {
  // An omitted language becomes null, because JSON leaves out undefined values; the server thus
  // receives the key every time.
  const { email, password, name, preferredLanguage = null } = student;
  const reply = await api.postJson('/teacher/students', {
    email,
    password,
    name,
    preferredLanguage,
  });
  return User.fromJson(unwrapData(reply));
}

export async function updateStudentStatus(
  api: ApiService,
  studentId: string,
  status: string,
): Promise<void> {
  // The status goes to the student's own path, with no "/status" ending as in the administrator's
  // call.
  await api.patchJson(studentPath(studentId), { status });
}

export async function deleteStudent(api: ApiService, studentId: string): Promise<void> {
  await api.deleteResource(studentPath(studentId));
}

export async function changeStudentPassword(
  api: ApiService,
  studentId: string,
  newPassword: string,
): Promise<void> {
  await api.patchJson(`${studentPath(studentId)}/password`, { newPassword });
}

/** The summary map: "totalNotes", "totalReports", "notesByType". */
export async function getProgressSummary(api: ApiService, studentId: string): Promise<JsonObject> {
  const reply = await api.getJson(`${studentPath(studentId)}/progress-summary`);
  // The map may sit under "summary" or be the reply itself; preferKey settles which before the
  // shape is checked.
  return mapReply('progress summary reply', preferKey(reply, 'summary'));
}

/** The first 50 timeline entries, under "items". */
export async function getTimeline(api: ApiService, studentId: string): Promise<JsonObject> {
  // Limit and offset are fixed, so entries after the fiftieth cannot be reached through this
  // function.
  const reply = await api.getJson(`${studentPath(studentId)}/timeline?limit=50&offset=0`);
  return mapReply('timeline reply', reply);
}

/**
 * `tags` is sent as an explicit null on updates as well as on creation, since both use this body.
 */
function noteBody(note: NoteDraft): object {
  return { content: note.content, noteType: note.noteType, tags: null };
}

export async function createNote(
  api: ApiService,
  studentId: string,
  note: NoteDraft,
): Promise<void> {
  await api.postJson(`${studentPath(studentId)}/notes`, noteBody(note));
}

export async function updateNote(api: ApiService, noteId: string, note: NoteDraft): Promise<void> {
  await api.patchJson(`/teacher/notes/${segment(noteId)}`, noteBody(note));
}

export async function deleteNote(api: ApiService, noteId: string): Promise<void> {
  await api.deleteResource(`/teacher/notes/${segment(noteId)}`);
}

/**
 * An attachment field that is null or undefined is left out entirely, so an update built here
 * never sends null for it. An empty string does count as set and is sent. The lists are copied, so
 * the body does not share arrays with the draft.
 */
function reportBody(report: ReportDraft): object {
  const { attachmentUrl, attachmentName } = report;
  return {
    title: report.title,
    summary: report.summary,
    goals: [...report.goals],
    achievements: [...report.achievements],
    concerns: [...report.concerns],
    overallProgress: report.overallProgress,
    ...(attachmentUrl === undefined || attachmentUrl === null ? {} : { attachmentUrl }),
    ...(attachmentName === undefined || attachmentName === null ? {} : { attachmentName }),
  };
}

export async function createReport(
  api: ApiService,
  studentId: string,
  report: ReportDraft,
): Promise<void> {
  await api.postJson(`${studentPath(studentId)}/reports`, reportBody(report));
}

export async function updateReport(
  api: ApiService,
  reportId: string,
  report: ReportDraft,
): Promise<void> {
  await api.patchJson(`/teacher/reports/${segment(reportId)}`, reportBody(report));
}

export async function deleteReport(api: ApiService, reportId: string): Promise<void> {
  await api.deleteResource(`/teacher/reports/${segment(reportId)}`);
}

/**
 * Uploads a report attachment in the form field "file". A path given as `fileName` is cut to its
 * last "/"-separated piece. The reply map ("attachmentUrl", "attachmentName") comes back whatever its status;
 * transport failures are the client's own.
 */
export async function uploadAttachment(
  api: ApiService,
  file: Blob,
  fileName: string,
): Promise<JsonObject> {
  // `split` gives at least one piece, so the fallback only satisfies the type of `pop`.
  // "reports/may.pdf" becomes "may.pdf", and a name without "/" stays whole.
  const name = fileName.split('/').pop() ?? fileName;
  const reply = await postFile(api, '/teacher/upload-attachment', 'file', file, name);
  // The status is not checked, so a 4xx reply holding a map returns just as a success does. The
  // caller has to look for "attachmentUrl" before treating the file as stored.
  return mapReply('attachment upload reply', reply.data);
}
