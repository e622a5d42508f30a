// What one round of the school's morning comes to, printed against its targets.
import { percentile, table } from '../board/stats';
import type { LoadReport, RequestKind, RequestRecord } from './students';

/**
 * Upper limits, each still met when the figure equals it. The times are in milliseconds.
 */
export const targets = {
  refusedSignIns: 0,
  refusedNewSentences: 0,
  signInP99Ms: 10_000,
  otherWhileSignInsP99Ms: 100,
  newSentenceP99Ms: 3_000,
} as const;

/**
 * Infinity stands for something that did not happen, such as a student without a session, and
 * prints as "never".
 */
const seconds = (value: number) =>
  Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'never';
/**
 * NaN is tested first because `Number.isFinite` rejects it too, and it would otherwise print as
 * "never".
 */
const millis = (value: number) =>
  Number.isNaN(value) ? 'n/a' : Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'never';
const verdict = (isMet: boolean) => (isMet ? 'met' : 'MISSED');

const durationOf = (record: RequestRecord) => record.endedAt - record.startedAt;

/**
 * This `percentile` takes whole percents, 50 and 99, not the fractions 0.5 and 0.99. The early
 * return matters because `Math.max` of nothing is -Infinity.
 */
function spread(values: readonly number[], show: (value: number) => string): string {
  if (values.length === 0) return 'none';
  return `p50 ${show(percentile(values, 50))}, p99 ${show(percentile(values, 99))}, max ${show(Math.max(...values))} (n ${values.length})`;
}

/** Prints the round's figures; `startedAt` is when the students started, in the shared clock. */
export function printRound(reports: readonly LoadReport[], startedAt: number): void {
  const requests = reports.flatMap((report) => report.requests);
  const students = reports.flatMap((report) => report.students);
  // A request cut at the deadline has no true duration, so it stays out of the timings. It still
  // counts in the failure list at the end, which goes through `requests`.
  const ended = requests.filter((record) => record.outcome !== 'cut');
  const ofKind = (kind: RequestKind) => ended.filter((record) => record.kind === kind);

  const signIns = ofKind('sign-in');
  // Any outcome but 200 counts, so a timeout or network error is included, and a student who tries
  // three times can add two.
  const refusedSignIns = signIns.filter((record) => record.outcome !== 200).length;
  // A student who never got in counts as never: the percentile then says so.
  const signInTimes = students.map((student) => student.signInMs ?? Number.POSITIVE_INFINITY);
  // Taken from all requests, cut ones included: if a sign-in was still waiting at the deadline,
  // the sign-in period lasts until then. Comparing threads works because they stamp times on a
  // shared clock.
  const lastSignInAt = Math.max(
    ...requests.filter((r) => r.kind === 'sign-in').map((r) => r.endedAt),
  );
  // New sentences wait for the speech engine, which has a target of its own.
  const isOther = (record: RequestRecord) =>
    record.kind !== 'sign-in' && record.kind !== 'new sentence';
  // The start decides: a board request sent 10 ms before the last sign-in ended counts, even if
  // its reply came after it.
  const otherWhileSignIns = ended
    .filter((record) => isOther(record) && record.startedAt < lastSignInAt)
    .map(durationOf);
  const newSentences = ofKind('new sentence');
  // Only a 503 is a refusal here. A timeout enters neither this count nor the times of sentences
  // made, and shows up only in the failure list.
  const refusedNewSentences = newSentences.filter((record) => record.outcome === 503).length;
  const madeSentences = newSentences.filter((record) => record.outcome === 200).map(durationOf);
  const lastEndAt = Math.max(...requests.map((record) => record.endedAt));

  // A NaN would compare false with its target, so the verdict would then read MISSED.
  const signInP99 = percentile(signInTimes, 99);
  const otherP99 = percentile(otherWhileSignIns, 99);
  const newP99 = percentile(madeSentences, 99);
  const signedIn = students.filter((student) => student.signInMs !== undefined).length;
  const done = students.filter((student) => student.isDone).length;
  // Includes repeated presses, so a total above the number of students shows how many had to try
  // again.
  const attempts = students.reduce((sum, student) => sum + student.signInAttempts, 0);

  console.log(
    `  students signed in ${signedIn}/${students.length} (${attempts} attempts), finished ${done}/${students.length}; ` +
      `total ${seconds(lastEndAt - startedAt)}`,
  );
  // Rows with an empty last cell have no target and are there for comparison. The closing
  // `replace` indents every line of the table, not just its first.
  console.log(
    table([
      ['figure', 'measured', 'target'],
      [
        'refused correct sign-ins',
        String(refusedSignIns),
        `${targets.refusedSignIns}: ${verdict(refusedSignIns <= targets.refusedSignIns)}`,
      ],
      [
        'new sentences refused (503)',
        String(refusedNewSentences),
        `${targets.refusedNewSentences}: ${verdict(refusedNewSentences <= targets.refusedNewSentences)}`,
      ],
      [
        'sign-in, first press to session',
        spread(signInTimes, seconds),
        `p99 ≤ ${seconds(targets.signInP99Ms)}: ${verdict(signInP99 <= targets.signInP99Ms)}`,
      ],
      ['each sign-in request', spread(signIns.map(durationOf), seconds), ''],
      [
        'other requests while sign-ins run',
        spread(otherWhileSignIns, millis),
        `p99 ≤ ${millis(targets.otherWhileSignInsP99Ms)}: ${verdict(otherP99 <= targets.otherWhileSignInsP99Ms)}`,
      ],
      ['board requests', spread(ofKind('board').map(durationOf), millis), ''],
      ['cached speech', spread(ofKind('cached speech').map(durationOf), millis), ''],
      [
        'new sentences made',
        spread(madeSentences, millis),
        `p99 ≤ ${millis(targets.newSentenceP99Ms)}: ${verdict(newP99 <= targets.newSentenceP99Ms)}`,
      ],
      ['history', spread(ofKind('history').map(durationOf), millis), ''],
    ]).replace(/^/gm, '  '),
  );

  // Groups by kind and outcome, giving keys such as "sign-in 503" or "board cut", so that failures
  // left out of the table can still be seen.
  const failures = new Map<string, number>();
  for (const record of requests) {
    if (record.outcome === 200) continue;
    const key = `${record.kind} ${record.outcome}`;
    failures.set(key, (failures.get(key) ?? 0) + 1);
  }
  const listed = [...failures].map(([key, count]) => `${key} ×${count}`).join(', ');
  console.log(`  not answered 200: ${listed === '' ? 'none' : listed}`);
}
