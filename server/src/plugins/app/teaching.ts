import {
  AttachmentsRepository,
  ProgressNotesRepository,
  ProgressReportsRepository,
  ProgressTimelineQueries,
} from '../../db/index.js';
import { AttachmentStore, type OrphanSweep, ProgressBook } from '../../teaching/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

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
    app.decorate('progressBook', (teacherId: string) => new ProgressBook(deps, teacherId));

    // One clean-up at a time; the server waits for a running one before the database closes.
    let running: Promise<OrphanSweep | undefined> | undefined;
    const sweep = () => {
      running ??= attachments
        .removeOrphans()
        .catch((error: unknown) => {
          app.log.error({ err: error }, 'The attachment clean-up failed');
          return undefined;
        })
        .finally(() => {
          running = undefined;
        });
      return running;
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await sweep();
      timer = setInterval(() => void sweep(), sweepIntervalMs);
      // The clean-up never keeps the process alive on its own.
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  ['talvo-database', 'talvo-accounts'],
);
