/*
 * Builds the repositories for notes, reports and attachments on the server's one database and puts
 * them on the Fastify instance. Callers ask `progressBook` for a teacher's view, which works on
 * the same repositories. The attachment store gets the attachment records too, and a periodic task
 * has it remove orphans.
 */
import {
  AttachmentsRepository,
  ProgressNotesRepository,
  ProgressReportsRepository,
  ProgressTimelineQueries,
} from '../../db/index.js';
import { AttachmentStore, ProgressBook } from '../../teaching/index.js';
import { sharedPlugin } from '../sharedPlugin.js';
import { runPeriodically } from './periodicTask.js';

declare module 'fastify' {
  interface FastifyInstance {
    progressNotes: ProgressNotesRepository;
    progressReports: ProgressReportsRepository;
    attachmentRecords: AttachmentsRepository;
    /** The PDF files under `DATA_DIR/attachments/`, with their clean-up. */
    attachments: AttachmentStore;
    /** The notes and reports of one teacher's students. */
    progressBook: (teacherId: string) => ProgressBook;
  }
}

const sweepIntervalMs = 60 * 60 * 1000;

/** Progress notes, reports and their attachments; orphaned attachments are cleaned up hourly. */
export const teachingPlugin = sharedPlugin(
  'talvo-teaching',
  async (app) => {
    const progressNotes = new ProgressNotesRepository(app.db);
    const progressReports = new ProgressReportsRepository(app.db);
    const attachmentRecords = new AttachmentsRepository(app.db);
    // Not decorated on the app: only the progress books reach it, through `deps`.
    const progressTimeline = new ProgressTimelineQueries(app.db);
    const attachments = await AttachmentStore.open(app.config.dataDir, {
      records: attachmentRecords,
      now: app.now,
      log: app.log,
    });
    app.decorate('progressNotes', progressNotes);
    app.decorate('progressReports', progressReports);
    app.decorate('attachmentRecords', attachmentRecords);
    app.decorate('attachments', attachments);
    const deps = {
      db: app.db,
      users: app.users,
      progressNotes,
      progressReports,
      progressTimeline,
      attachmentRecords,
      now: app.now,
    };
    // Each call makes a new book bound to that teacher; only `deps` is shared between them.
    app.decorate('progressBook', (teacherId: string) => new ProgressBook(deps, teacherId));

    // The first sweep runs before the server is ready, the next an hour later. Closing waits for a
    // running sweep, since the database closes only afterwards in `onClose`.
    runPeriodically(app, sweepIntervalMs, 'The attachment clean-up failed', async () => {
      await attachments.removeOrphans();
    });
  },
  ['talvo-database', 'talvo-accounts'],
);
