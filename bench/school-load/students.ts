// One load thread of the school's morning: its share of the students, each a device that signs
// in, loads the board and speaks, one request after another as the app sends them. Times are
// taken here, and given as `performance.timeOrigin + performance.now()` so that the main thread
// can set the threads' records against one another.
import { setMaxListeners } from 'node:events';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

import { cookieHeader } from '../signIn';

export interface Student {
  email: string;
  password: string;
  /** The student's own address, or undefined for the system's choice (127.0.0.1). */
  localAddress: string | undefined;
  /** Texts no one else asks for, so that each is synthesised. */
  newSentences: readonly string[];
}

export interface LoadOrders {
  origin: string;
  students: readonly Student[];
  /** Texts whose sounds are stored already. */
  cachedTexts: readonly string[];
  /** When every thread's students start, in the shared clock. */
  startAt: number;
  /** When whatever is still running is cut off, in the shared clock. */
  deadlineAt: number;
}

export type RequestKind = 'sign-in' | 'board' | 'cached speech' | 'new sentence' | 'history';

/** An HTTP status, or what ended the request without one. */
export type Outcome = number | 'timeout' | 'network' | 'cut';

export interface RequestRecord {
  kind: RequestKind;
  startedAt: number;
  endedAt: number;
  outcome: Outcome;
}

export interface StudentRecord {
  /** From the first press of "sign in" to the session; undefined when none came. */
  signInMs: number | undefined;
  signInAttempts: number;
  /** Every step done before the deadline. */
  isDone: boolean;
}

export interface LoadReport {
  requests: RequestRecord[];
  students: StudentRecord[];
}

// The app gives up on a request after this long.
const requestTimeoutMs = 30_000;
const voice = { language: 'en', voiceName: 'Zephyr' } as const;
const boardPaths = [
  '/api/auth/me',
  '/api/users/preferences',
  '/api/categories',
  '/api/words',
  '/api/custom-words',
];

const now = () => performance.timeOrigin + performance.now();

class Cut extends Error {}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
}

/** One device: its own connections (from its own address) and its cookies. */
class Device {
  cookie = '';
  readonly #agent: http.Agent;
  readonly #origin: string;
  readonly #deadline: AbortSignal;
  readonly #records: RequestRecord[];

  constructor(
    origin: string,
    localAddress: string | undefined,
    deadline: AbortSignal,
    records: RequestRecord[],
  ) {
    this.#origin = origin;
    this.#deadline = deadline;
    this.#records = records;
    this.#agent = new http.Agent({ keepAlive: true, localAddress });
  }

  /** The reply, or undefined when the request failed without one; throws `Cut` at the deadline. */
  async send(kind: RequestKind, path: string, body?: object): Promise<Reply | undefined> {
    if (this.#deadline.aborted) throw new Cut();
    const startedAt = now();
    const timeout = AbortSignal.timeout(requestTimeoutMs);
    const signal = AbortSignal.any([this.#deadline, timeout]);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // A browser sends Origin with every write; the server refuses writes from other sites.
    const headers: http.OutgoingHttpHeaders = {
      ...(this.cookie === '' ? {} : { cookie: this.cookie }),
      ...(payload === undefined
        ? {}
        : { origin: this.#origin, 'content-type': 'application/json' }),
    };
    const settle = (outcome: Outcome) =>
      this.#records.push({ kind, startedAt, endedAt: now(), outcome });
    try {
      const reply = await request(`${this.#origin}${path}`, {
        method: payload === undefined ? 'GET' : 'POST',
        agent: this.#agent,
        headers,
        signal,
        payload,
      });
      settle(reply.status);
      return reply;
    } catch {
      if (this.#deadline.aborted) {
        settle('cut');
        throw new Cut();
      }
      settle(timeout.aborted ? 'timeout' : 'network');
      return undefined;
    }
  }

  close(): void {
    this.#agent.destroy();
  }
}

function request(
  url: string,
  options: {
    method: string;
    agent: http.Agent;
    headers: http.OutgoingHttpHeaders;
    signal: AbortSignal;
    payload: string | undefined;
  },
): Promise<Reply> {
  const { payload, ...requestOptions } = options;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, requestOptions, (incoming) => {
      // The whole body counts, as the app waits for it.
      incoming.on('data', () => undefined);
      incoming.once('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers }),
      );
      incoming.once('error', reject);
    });
    outgoing.once('error', reject);
    outgoing.end(payload);
  });
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });

async function runStudent(
  student: Student,
  orders: LoadOrders,
  deadline: AbortSignal,
  records: RequestRecord[],
): Promise<StudentRecord> {
  const device = new Device(orders.origin, student.localAddress, deadline, records);
  const result: StudentRecord = { signInMs: undefined, signInAttempts: 0, isDone: false };
  const firstPress = now();
  try {
    // Turned away, the student presses again once the server's Retry-After has passed.
    for (;;) {
      result.signInAttempts += 1;
      const reply = await device.send('sign-in', '/api/auth/login', {
        email: student.email,
        password: student.password,
        fcmToken: null,
      });
      if (reply?.status === 200) {
        device.cookie = cookieHeader(reply.headers['set-cookie'] ?? []);
        result.signInMs = now() - firstPress;
        break;
      }
      const retryAfter = Number(reply?.headers['retry-after'] ?? 5);
      await sleep((Number.isFinite(retryAfter) ? retryAfter : 5) * 1000, deadline);
    }
    for (const path of boardPaths) await device.send('board', path);
    for (const text of orders.cachedTexts) {
      await device.send('cached speech', '/api/tts/generate', { text, ...voice });
    }
    for (const text of student.newSentences) {
      await device.send('new sentence', '/api/tts/generate', { text, ...voice });
    }
    await device.send('history', '/api/audio/history?limit=50');
    result.isDone = true;
  } catch (error) {
    if (!(error instanceof Cut)) throw error;
  } finally {
    device.close();
  }
  return result;
}

async function runShare(orders: LoadOrders): Promise<LoadReport> {
  const deadline = new AbortController();
  // Every waiting request and pause of every student listens to it.
  setMaxListeners(0, deadline.signal);
  const cutOff = setTimeout(() => deadline.abort(), orders.deadlineAt - now());
  const records: RequestRecord[] = [];
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, orders.startAt - now())));
  try {
    const students = await Promise.all(
      orders.students.map((student) => runStudent(student, orders, deadline.signal, records)),
    );
    return { requests: records, students };
  } finally {
    clearTimeout(cutOff);
  }
}

if (parentPort !== null) {
  const port = parentPort;
  const orders: LoadOrders = workerData;
  runShare(orders).then(
    (report) => port.postMessage(report),
    (error: unknown) => port.postMessage({ error: String(error) }),
  );
}
