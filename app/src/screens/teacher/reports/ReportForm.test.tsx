/*
 * Drives the report form and the attachment opener through the rendered DOM, with one `ApiService`
 * shared by all the tests. Downloads go over real HTTP to a scripted server, while an upload is
 * caught by the adapter, which keeps the form in `sentForm` and answers with `uploadReply`. A test
 * that uploads therefore sets `uploadReply` first, then renders, picks a file and looks at the
 * callbacks and the screen. The second group also replaces `window.open` and the two object URL
 * methods, which are put back after each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type AxiosAdapter, getAdapter } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiContext, ApiService } from '@/api';
import type { ReportDraft } from '@/api/manage';
import { MemorySecureStore } from '@/platform/node';
import { type ScriptedHandler, ScriptedServer, sendJson } from '@/testing/ScriptedServer';

import { ReportFormDialog, useAttachmentOpener } from '.';

let server: ScriptedServer;
let api: ApiService;
/** What the next upload answers, and the form it was sent. */
let uploadReply: { status: number; body: unknown } = { status: 200, body: {} };
/**
 * Not reset between tests, so it means something only after an upload made by the same test.
 */
let sentForm: FormData | null = null;
const pdfBytes = '%PDF-1.4 report';

/**
 * A stored "/attachments/r1.pdf" arrives here under "/api", the path of the base URL. Every other
 * path gets a 404, which the missing-file test relies on.
 */
const handler: ScriptedHandler = (request, response) => {
  if (request.url === '/api/attachments/r1.pdf') {
    response.writeHead(200, { 'Content-Type': 'application/pdf' });
    response.end(pdfBytes);
  } else {
    sendJson(response, 404, { message: 'Not found' });
  }
};

// jsdom's XMLHttpRequest would see another origin, so requests go over node's http; jsdom's
// FormData cannot, so uploads are answered here, from the form as the app built it.
const overHttp = getAdapter('http');
const adapter: AxiosAdapter = async (config) => {
  if (!(config.data instanceof FormData)) return overHttp(config);
  sentForm = config.data;
  // Returned without axios's own settling step, where `validateStatus` is applied, so a 400
  // resolves here just as a 200 does and its status and body go on to the code that called the
  // adapter.
  return {
    data: JSON.stringify(uploadReply.body),
    status: uploadReply.status,
    statusText: '',
    headers: { 'content-type': 'application/json' },
    config,
  };
};

beforeAll(async () => {
  server = await ScriptedServer.start(handler);
  api = new ApiService({ baseUrl: server.baseUrl, secureStore: new MemorySecureStore(), adapter });
  // The service is shared, so its start-up has to be over before the first test renders anything
  // with it.
  await api.initialized;
});
// Unmounting matters because the queries search the whole document: a form left over from the last
// test would make `getByRole` find two matches and throw.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
afterAll(() => server.close());

/**
 * Renders the dialog already open: null gives the "Create" form, an entry the "Update" form.
 * `onSave` is a bare mock that never closes the dialog, so the form is still there after a save.
 */
function openForm(report: Record<string, unknown> | null = null) {
  const onSave = vi.fn<(draft: ReportDraft) => void>();
  const onMessage = vi.fn<(text: string, severity: string) => void>();
  render(
    <ApiContext.Provider value={api}>
      <ReportFormDialog
        open
        report={report}
        onCancel={() => undefined}
        onSave={onSave}
        onMessage={onMessage}
      />
    </ApiContext.Provider>,
  );
  return { onSave, onMessage };
}

/**
 * Sets the whole value in one change event, so the field's `maxLength` plays no part here.
 */
function fill(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

async function pickPdf(name = 'march.pdf') {
  const input = screen.getByTestId<HTMLInputElement>('attachment-input');
  const file = new File([pdfBytes], name, { type: 'application/pdf' });
  // Script cannot fill a file input, so an own property hides the native `files`. It is
  // configurable so that a second pick on the same input can define it again.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
  // The upload marks itself as running before its first await, so the spinner is already there
  // when the change event returns.
  expect(screen.getByRole('progressbar', { name: 'Uploading' })).toBeTruthy();
  // The spinner goes once the reply has been handled. A failure's message is sent in the same
  // synchronous run, so callers can check `onMessage` straight away.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('the report form', () => {
  it('keeps the form open with the refusal inside it when the title is blank', () => {
    const { onSave, onMessage } = openForm();
    // Three spaces are not an empty string; only the trimmed text is blank. The summary is filled,
    // so the title alone causes the refusal.
    fill('Title', '   ');
    fill('Summary', 'A good month');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(onMessage).toHaveBeenCalledWith('Title and summary are required', 'error');
    expect(screen.getByRole('alert').textContent).toBe('Title and summary are required');
  });

  it('sends the URL alone when the upload reply names no file, and keeps "Attach PDF"', async () => {
    // With a URL but no name the form holds an attachment it cannot label, so the button stays
    // while the URL still goes into the draft.
    uploadReply = { status: 200, body: { attachmentUrl: '/attachments/r1.pdf' } };
    const { onSave } = openForm({ _id: 'r1', title: 'March', summary: 'Good', overallProgress: 2 });
    await pickPdf();
    const sent = sentForm?.get('file');
    expect(sent instanceof File ? sent.name : sent).toBe('march.pdf');
    expect(screen.getByRole('button', { name: 'Attach PDF' })).toBeTruthy();
    // Cleared, so that picking the same file again is a change.
    expect(screen.getByTestId<HTMLInputElement>('attachment-input').value).toBe('');

    fireEvent.click(screen.getByRole('button', { name: '4 stars' }));
    expect(screen.getByRole('button', { name: '4 stars' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(onSave).toHaveBeenCalledOnce();
    // Strict equality also fails on a key that is present but undefined, so this proves
    // `attachmentName` is left out. The stored rating of 2 has given way to the 4 chosen above.
    expect(onSave.mock.calls[0]?.[0]).toStrictEqual({
      title: 'March',
      summary: 'Good',
      goals: [],
      achievements: [],
      concerns: [],
      overallProgress: 4,
      attachmentUrl: '/attachments/r1.pdf',
    });
  });

  it("says the server's reason for a refused file and leaves the report without one", async () => {
    uploadReply = { status: 400, body: { message: 'Only PDF files can be attached' } };
    const { onSave, onMessage } = openForm();
    // `pickPdf` gives the file the PDF type whatever its name; the refusal comes from the scripted
    // reply, not from a check in the form.
    await pickPdf('notes.txt');
    expect(onMessage).toHaveBeenCalledWith(
      'Upload failed: Only PDF files can be attached',
      'error',
    );
    expect(screen.getByRole('button', { name: 'Attach PDF' })).toBeTruthy();
    fill('Title', 'March');
    fill('Summary', 'Good');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(onSave).toHaveBeenCalledOnce();
    expect(onSave.mock.calls[0]?.[0]).not.toHaveProperty('attachmentUrl');
    expect(onSave.mock.calls[0]?.[0]).not.toHaveProperty('attachmentName');
  });

  it('shows an uploaded file by name until it is removed', async () => {
    uploadReply = {
      status: 200,
      body: { attachmentUrl: '/attachments/r1.pdf', attachmentName: 'march.pdf' },
    };
    openForm();
    await pickPdf();
    expect(screen.getByTestId('attachment-chosen').textContent).toBe('march.pdf');
    expect(screen.queryByRole('button', { name: 'Attach PDF' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove attachment' }));
    expect(screen.getByRole('button', { name: 'Attach PDF' })).toBeTruthy();
    expect(screen.queryByTestId('attachment-chosen')).toBeNull();
  });
});

/**
 * A hook needs a component to run in, and this one has to sit below the `ApiContext` provider.
 */
function Opener({ url, onMessage }: { url: string; onMessage(text: string): void }) {
  const open = useAttachmentOpener(onMessage);
  return <button onClick={() => open(url)}>Open</button>;
}

/**
 * Returns as soon as the click is handled, before any server reply, so a test can check what
 * happened within the tap itself.
 */
function tapOpen(url: string) {
  const onMessage = vi.fn<(text: string) => void>();
  render(
    <ApiContext.Provider value={api}>
      <Opener url={url} onMessage={onMessage} />
    </ApiContext.Provider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  return onMessage;
}

/**
 * `href` is a plain string here, so assigning it records the address and navigates nowhere.
 */
function fakeTab() {
  return { location: { href: '' }, close: vi.fn() };
}

/** The blobs the opener made object URLs of; jsdom has no object URLs. */
let objectUrlBlobs: Blob[] = [];
const objectUrlMethods = ['createObjectURL', 'revokeObjectURL'] as const;
/**
 * Taken when the module loads, before any `beforeEach` installs the fakes. An entry is undefined
 * where the environment has no such method.
 */
const nativeObjectUrls = objectUrlMethods.map((name) => Object.getOwnPropertyDescriptor(URL, name));

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable blob'));
    reader.readAsText(blob);
  });
}

describe('opening an attachment', () => {
  beforeEach(() => {
    objectUrlBlobs = [];
    const fakes = {
      // `push` returns the new length, so the first blob gets "blob:report-1" and the second
      // "blob:report-2".
      createObjectURL: (blob: Blob) => `blob:report-${objectUrlBlobs.push(blob)}`,
      revokeObjectURL: () => undefined,
    };
    for (const name of objectUrlMethods) {
      // Without `configurable` the clean-up could neither delete nor redefine the property.
      Object.defineProperty(URL, name, { value: fakes[name], configurable: true, writable: true });
    }
  });
  afterEach(() => {
    objectUrlMethods.forEach((name, index) => {
      const native = nativeObjectUrls[index];
      // A method that did not exist is deleted, not set to undefined, so `URL` ends up as it was
      // found.
      if (native === undefined) Reflect.deleteProperty(URL, name);
      else Object.defineProperty(URL, name, native);
    });
  });

  it('shows a file of our server from its bytes, in a tab opened in the tap', async () => {
    const tab = fakeTab();
    const open = vi.fn(() => tab);
    vi.stubGlobal('open', open);
    const onMessage = tapOpen('/attachments/r1.pdf');
    // In the tap itself, before any reply, and with no address that a token could stand in.
    expect(open).toHaveBeenCalledExactlyOnceWith('', '_blank');
    await waitFor(() => expect(tab.location.href).toBe('blob:report-1'));
    const [blob] = objectUrlBlobs;
    expect(blob?.type).toBe('application/pdf');
    expect(blob === undefined ? null : await readText(blob)).toBe(pdfBytes);
    expect(tab.close).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('closes the tab and says so when the server has no such file', async () => {
    const tab = fakeTab();
    vi.stubGlobal(
      'open',
      vi.fn(() => tab),
    );
    const onMessage = tapOpen('/attachments/gone.pdf');
    await waitFor(() =>
      expect(onMessage).toHaveBeenCalledWith('Could not open attachment', 'error'),
    );
    // The tab was opened before the reply was known, so a failure has to close it again or an
    // empty tab would stay behind.
    expect(tab.close).toHaveBeenCalledOnce();
    expect(tab.location.href).toBe('');
    expect(objectUrlBlobs).toEqual([]);
  });

  it('opens an address elsewhere as it is, with no tab of its own to fill', () => {
    // `window.open` returns null whenever "noopener" is asked for, so null is no sign of failure
    // here and must bring no message.
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    const onMessage = tapOpen('https://files.example/r1.pdf');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://files.example/r1.pdf',
      '_blank',
      'noopener',
    );
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('says so when the browser blocks the tab', () => {
    // The same null as for an outside address, but this path needs the tab to put the file in, so
    // it counts as a failure. It is known within the tap, hence no waiting below.
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    );
    const onMessage = tapOpen('/attachments/r1.pdf');
    expect(onMessage).toHaveBeenCalledWith('Could not open attachment', 'error');
  });
});
