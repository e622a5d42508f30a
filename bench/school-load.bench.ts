// A school's morning against the real server in a process of its own: 500 students start at
// once, sign in, load the board, speak 20 stored sounds and 3 new sentences, and read their
// history. Once all from one address (a school behind one router), once each from its own. The
// load comes from worker threads, so that the clients' work shares neither the server's event
// loop nor one thread of its own.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { demoAccounts, demoPassword, startServerProcess } from '@talvo/tools/process';

import { PasswordHasher } from '../server/src/auth/index';
import { openDatabase, UsersRepository } from '../server/src/db/index';
import { printRound } from './school-load/figures';
import type { LoadOrders, LoadReport, Student } from './school-load/students';
import { childCpuSeconds, childPeakMemoryMib, ownCpuSeconds } from './school-load/usage';
import { sessionCookie } from './signIn';

const studentCount = 500;
const loadThreads = 4;
const newSentencesPerStudent = 3;
// Each round is cut off here, and the whole run stays within about ten minutes.
const roundLimitMs = 240_000;
const runLimitMs = 570_000;
const minRoundMs = 60_000;
const password = 'morning-password';
// How the server process is told from tsx's compiler among this process's children.
const serverEntry = 'server/src/main.ts';

// Stored before the round: what students tap most.
const cachedTexts = [
  'yes',
  'no',
  'I want water',
  'I want to eat',
  'help me please',
  'I need the toilet',
  'more',
  'stop',
  'thank you',
  'good morning',
  'I am tired',
  'I feel happy',
  'I feel sad',
  'play with me',
  'I do not like it',
  'where is my teacher',
  'can I go outside',
  'it hurts',
  'finished',
  'my turn',
];

interface Round {
  name: string;
  /** The local address of student `index`; undefined leaves it to the system (127.0.0.1). */
  addressOf: (index: number) => string | undefined;
}

/** 127.0.0.2, 127.0.0.3, ...: all of 127.0.0.0/8 is this machine, skipping .0 and .255 ends. */
function ownAddress(index: number): string {
  const perBlock = 254;
  const inBlock = index + 1;
  const third = Math.floor(inBlock / perBlock);
  return `127.0.${third}.${(inBlock % perBlock) + 1}`;
}

const rounds: readonly Round[] = [
  { name: `(a) ${studentCount} students from one address (127.0.0.1)`, addressOf: () => undefined },
  {
    name: `(b) ${studentCount} students from ${studentCount} addresses (${ownAddress(0)} to ${ownAddress(studentCount - 1)})`,
    addressOf: ownAddress,
  },
];

const now = () => performance.timeOrigin + performance.now();
const loadAverage = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

// Each round has a server of its own, so every student's sentences are new to it.
function studentsOf(round: Round): Student[] {
  return Array.from({ length: studentCount }, (_, index) => ({
    email: `pupil${index + 1}@school.example`,
    password,
    localAddress: round.addressOf(index),
    newSentences: Array.from(
      { length: newSentencesPerStudent },
      (_, sentence) => `pupil ${index + 1} would like number ${sentence + 1} please`,
    ),
  }));
}

/** Writes the students straight into the running server's database, one hash for all. */
function seedStudents(dataDir: string, passwordHash: string): void {
  const db = openDatabase(dataDir);
  try {
    const users = new UsersRepository(db);
    const created = new Date().toISOString();
    db.transaction(() => {
      for (let index = 0; index < studentCount; index++) {
        users.create(
          {
            id: randomUUID(),
            email: `pupil${index + 1}@school.example`,
            name: `Pupil ${index + 1}`,
            role: 'user',
            status: 'active',
            teacherId: null,
            preferredLanguage: null,
            passwordHash,
          },
          created,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Stores the sounds of the cached texts, and starts the speech worker, before the round. */
async function warmSpeech(baseUrl: string): Promise<void> {
  const cookie = await sessionCookie(baseUrl, demoAccounts.student, demoPassword);
  for (const text of cachedTexts) {
    const reply = await fetch(`${baseUrl}/tts/generate`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ text, language: 'en', voiceName: 'Zephyr' }),
    });
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`Warming "${text}" answered ${reply.status}`);
  }
}

function runThread(orders: LoadOrders): Promise<LoadReport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./school-load/students.boot.mjs', import.meta.url), {
      workerData: orders,
    });
    worker.once('message', (message: LoadReport | { error: string }) => {
      void worker.terminate();
      if ('error' in message) reject(new Error(message.error));
      else resolve(message);
    });
    worker.once('error', reject);
  });
}

async function runRound(round: Round, passwordHash: string, runEndsAt: number): Promise<void> {
  console.log(`\nRound ${round.name}; load average ${loadAverage()}`);
  if (runEndsAt - now() < minRoundMs) {
    console.log('  not run: the run has used up its time');
    return;
  }
  const server = await startServerProcess({ demo: true });
  try {
    seedStudents(server.dataDir, passwordHash);
    await warmSpeech(server.baseUrl);
    const students = studentsOf(round);
    // Time for the threads to load their code before everyone starts together.
    const startAt = now() + 2_000;
    const deadlineAt = Math.min(startAt + roundLimitMs, runEndsAt);
    const share = Math.ceil(studentCount / loadThreads);
    const serverCpuBefore = childCpuSeconds(serverEntry);
    const ownCpuBefore = ownCpuSeconds();
    const reports = await Promise.all(
      Array.from({ length: loadThreads }, (_, thread) =>
        runThread({
          origin: server.origin,
          students: students.slice(thread * share, (thread + 1) * share),
          cachedTexts,
          startAt,
          deadlineAt,
        }),
      ),
    );
    if (now() >= deadlineAt) {
      console.log(`  cut off at the deadline, ${((deadlineAt - startAt) / 1000).toFixed(0)} s`);
    }
    const roundSeconds = (now() - startAt) / 1000;
    const cpu = (seconds: number) =>
      `${seconds.toFixed(1)} s of CPU, ${(seconds / roundSeconds).toFixed(1)} cores on average`;
    printRound(reports, startAt);
    const serverCpu = cpu(childCpuSeconds(serverEntry) - serverCpuBefore);
    const peakMib = childPeakMemoryMib(serverEntry).toFixed(0);
    console.log(`  the server: ${serverCpu}; at most ${peakMib} MiB resident`);
    console.log(`  this process (the load threads): ${cpu(ownCpuSeconds() - ownCpuBefore)}`);
    console.log(`  load average after the round: ${loadAverage()}`);
  } finally {
    await server.close();
  }
}

// The server must see the sockets' own addresses, not ones a proxy would claim.
delete process.env.TALVO_TRUST_PROXY;
const runEndsAt = now() + runLimitMs;
console.log(
  `os.availableParallelism() ${os.availableParallelism()}, load average ${loadAverage()}; ` +
    `${studentCount} students on ${loadThreads} load threads, rounds cut off after ${roundLimitMs / 1000} s`,
);
const hashStarted = performance.now();
const passwordHash = await new PasswordHasher().hash(password);
console.log(`one password hash for all: ${(performance.now() - hashStarted).toFixed(0)} ms`);
for (const round of rounds) await runRound(round, passwordHash, runEndsAt);
