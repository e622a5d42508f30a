/*
 * Checks when speech falls back from the server to the device's own engine, for sentences, words
 * and previews, and how often the notice about it appears. Requests pass through a front that
 * forwards them to a real server, unless `speechAnswer` makes it answer speech requests itself. A
 * test picks its trouble either there or by setting the connectivity to none, then counts the
 * requests that reached the front and the plays of two fake players: `pcmPlayer` for the device's
 * speech, `player` for the server's sounds. The front, the server and the engine are shared, so
 * `speechAnswer` is cleared before each test.
 */
import { request as httpRequest, type ServerResponse } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import { captureLog } from '@/core';
import type { BoardItem } from '@/model';
import { NodeDeviceVoice, SettableConnectivity } from '@/platform/node';
import { makeTalvoKit, type TalvoKit } from '@/testing/communicationKit';
import { type ReceivedRequest, ScriptedServer, sendJson } from '@/testing/ScriptedServer';

import type { SpeakOutcome } from './SpeakPipeline';

let server: RealServer;
/** The real server behind a front that can answer speech requests itself, as a proxy would. */
let front: ScriptedServer;
/** What the front answers to speech requests instead of the server; null passes them on. */
let speechAnswer: number | 'reset' | null = null;
let capture: ReturnType<typeof captureLog>;
const kits: TalvoKit[] = [];
// One engine for the file: it loads once.
const deviceVoice = new NodeDeviceVoice();

/** Passes a request to the real server and its reply back unchanged. */
function forward(received: ReceivedRequest, response: ServerResponse) {
  const target = new URL(server.baseUrl);
  const headers = { ...received.headers };
  // The incoming host names the front; without it the request gets the real server's own. The
  // length is set again below from the body in hand.
  delete headers.host;
  delete headers['content-length'];
  return new Promise<void>((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: received.method,
        path: received.url,
        headers: { ...headers, 'content-length': Buffer.byteLength(received.body) },
      },
      (reply) => {
        // The status and headers must go out before the first piece of the body is piped.
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
        reply.on('end', () => resolve());
      },
    );
    // Listens before the request is sent, so a server out of reach rejects the promise instead of
    // raising an unhandled error.
    outgoing.on('error', reject);
    outgoing.end(received.body);
  });
}

beforeAll(async () => {
  capture = captureLog();
  server = await startRealServer();
  front = await ScriptedServer.start((received, response) => {
    const isSpeech = received.url.startsWith('/api/tts/generate');
    // Reads `speechAnswer` at each request, so a test can switch the trouble on and off while its
    // kit is running.
    if (!isSpeech || speechAnswer === null) return forward(received, response);
    // Closing the socket without a reply gives the app a broken connection, which is a different
    // case from an error status.
    if (speechAnswer === 'reset') response.socket?.destroy();
    else sendJson(response, speechAnswer, { message: 'Not now' });
    return undefined;
  });
}, 60_000);
afterAll(async () => {
  // Kits go first, then the front, then the server it forwards to, so nothing is closed while
  // something above it may still use it.
  await Promise.all(kits.map((kit) => kit.remove()));
  await front?.close();
  await server?.close();
  capture.restore();
});
beforeEach(() => {
  // A test that fails before it restores the server's speech must not pass its trouble on to the
  // next.
  speechAnswer = null;
  capture.lines.length = 0;
});

/** A student's provider that speaks on the device; metered, so no sounds come unasked. */
async function deviceKit() {
  const connectivity = new SettableConnectivity(['mobile']);
  const kit = await makeTalvoKit(front.baseUrl, { connectivity, deviceVoice });
  kits.push(kit);
  await kit.api.login(demoAccounts.student, demoPassword);
  await kit.talvo.initialize();
  return { kit, connectivity };
}

const say = (kit: TalvoKit, text: string) => {
  // Starts from an empty sentence, since a kit keeps its words from one `speakSentence` to the
  // next.
  kit.talvo.clearSentence();
  for (const word of text.split(' '))
    kit.talvo.addToSentence({ id: word, text: word, categoryId: 'c' });
};

/**
 * Counts since the front started, over all tests, so callers compare a count before with one
 * after.
 */
const speechRequests = () => front.requestsTo('/tts/generate').length;

type Setup = (connectivity: SettableConnectivity) => void;
/**
 * Changes only what the platform reports; the front would still answer. A count of 0 requests
 * therefore shows that the app did not even ask.
 */
const offline: Setup = (connectivity) => connectivity.set(['none']);
/**
 * Leaves the connectivity at 'mobile', so the app does send its request and meets the trouble
 * there.
 */
const answers =
  (answer: number | 'reset'): Setup =>
  () => {
    speechAnswer = answer;
  };

describe('speakSentence when the server does not speak', () => {
  // A connection that breaks or a 5xx hands the sentence to the device. A 4xx means the server did
  // answer and refused: the outcome is 'failed' and the device stays silent. Each of these costs
  // exactly one request, so there is no retry.
  it.each<[string, SpeakOutcome, Setup, number, number]>([
    // what, outcome, setup, speech requests sent, device plays
    ['no connection at all', 'spokenOnDevice', offline, 0, 1],
    ['a connection reset', 'spokenOnDevice', answers('reset'), 1, 1],
    ['a 503', 'spokenOnDevice', answers(503), 1, 1],
    ['a 500', 'spokenOnDevice', answers(500), 1, 1],
    ['a 400', 'failed', answers(400), 1, 0],
    ['a 403', 'failed', answers(403), 1, 0],
    ['a 404', 'failed', answers(404), 1, 0],
  ])(
    '%s → %s',
    async (_what, outcome, setup, requests, plays) => {
      const { kit, connectivity } = await deviceKit();
      const text = `zebra ${outcome} after ${_what}`.replaceAll(/[^a-z ]/gi, '');
      say(kit, text);
      const before = speechRequests();
      // Applied only now, so that login and `initialize` still find everything working.
      setup(connectivity);

      expect(await kit.talvo.speakSentence()).toBe(outcome);
      expect(speechRequests() - before).toBe(requests);
      expect(kit.pcmPlayer.plays.map((play) => play.rate)).toEqual(plays === 0 ? [] : [1.0]);
      // The server's player had nothing to play.
      expect(kit.player.plays).toEqual([]);
      expect(kit.talvo.isSpeaking).toBe(false);
      if (plays > 0) {
        // Shows that the engine made real sound and did not hand over an empty buffer.
        expect(kit.pcmPlayer.plays[0]?.sampleCount).toBeGreaterThan(1000);
        expect([kit.talvo.lastSentence, kit.talvo.currentAudioId]).toEqual([
          text,
          `device:${text}`,
        ]);
      }

      // Back online: the device's speech never reached the history, and the server speaks again.
      speechAnswer = null;
      connectivity.set(['mobile']);
      await kit.talvo.loadAudioHistory();
      expect(kit.talvo.audioHistory.map((item) => item.sentence)).not.toContain(text);
      // The same words are still in the sentence. 'spoken' shows that the device's speech is not
      // reused once the server can answer.
      expect(await kit.talvo.speakSentence()).toBe('spoken');
      expect(kit.player.plays).toHaveLength(1);
    },
    30_000,
  );

  it('replays a device sentence from memory at 1.0 and 0.6, and stops it', async () => {
    const { kit, connectivity } = await deviceKit();
    offline(connectivity);
    say(kit, 'turtle wants water');
    expect(await kit.talvo.speakSentence()).toBe('spokenOnDevice');
    // The length of the first speech, to compare the replays with.
    const made = kit.pcmPlayer.plays[0]?.sampleCount;

    await kit.talvo.replaySentence();
    await kit.talvo.slowReplaySentence();
    // The same sample count each time: slow replay plays the sound already made at rate 0.6 and
    // does not make a longer one.
    expect(kit.pcmPlayer.plays.map((play) => [play.rate, play.sampleCount])).toEqual([
      [1.0, made],
      [1.0, made],
      [0.6, made],
    ]);
    expect(capture.lines).toContain('🐢 Slow replaying: turtle wants water');
    expect(kit.player.plays).toEqual([]);
    await kit.talvo.stopAudio();
    expect([kit.talvo.isPlaying, kit.talvo.currentAudioId]).toEqual([false, null]);
  }, 30_000);
});

describe('words without the server', () => {
  // Has no `audioId`, so its sound has to be asked for by text.
  const custom: BoardItem = { id: 'custom_kite', text: 'kite', categoryId: 'custom' };
  // A stored sound the device has not fetched.
  const stored: BoardItem = {
    id: 'w_kite',
    text: 'kite',
    categoryId: 'c',
    audioId: 'a'.repeat(64),
  };

  it.each<[string, BoardItem, Setup]>([
    ['a word without a sound, offline', custom, offline],
    ['a word without a sound, the server busy', custom, answers(503)],
    ['a word whose sound is not on the device, offline', stored, offline],
  ])(
    '%s is spoken on the device and replayed from memory',
    async (_what, item, setup) => {
      const { kit, connectivity } = await deviceKit();
      setup(connectivity);
      await kit.talvo.speakWord(item);
      // The id is `device:` and the text, even for `stored`, which has an `audioId` of its own.
      expect([kit.talvo.lastWordText, kit.talvo.lastWordAudioId]).toEqual(['kite', 'device:kite']);
      await kit.talvo.replayWord();
      await kit.talvo.slowReplayWord();
      // The tap, the replay and the slow replay, in that order.
      expect(kit.pcmPlayer.plays.map((play) => play.rate)).toEqual([1.0, 1.0, 0.6]);
      expect(kit.player.plays).toEqual([]);
      expect(kit.talvo.isSpeaking).toBe(false);
    },
    30_000,
  );

  it.each([
    ['whose sound is not on the device', stored],
    ['the server has no sound for yet', custom],
  ])(
    'speaks the preview of a word %s when offline',
    async (_what, item) => {
      const { kit, connectivity } = await deviceKit();
      offline(connectivity);
      // Counts every request, not only speech: an offline preview must not touch the network at
      // all.
      const before = front.requests.length;
      kit.talvo.previewWord(item);
      // The preview is not awaited, so the test watches for its sound instead.
      await until(() => kit.pcmPlayer.plays.length === 1, 'the device speaks the word');
      expect(kit.pcmPlayer.plays[0]?.rate).toBe(1.0);
      expect(front.requests.length).toBe(before);
      // A preview is not the last word.
      expect(kit.talvo.lastWordText).toBeNull();
    },
    30_000,
  );
});

describe('the offline notice', () => {
  it('comes once per offline spell: not again for later taps, again after the server spoke', async () => {
    const { kit, connectivity } = await deviceKit();
    let notices = 0;
    kit.talvo.addListener(() => {
      // Dismissing notifies the listeners again, from inside this one. The flag is already down by
      // then, so the inner call returns here and the notice counts once.
      if (!kit.talvo.showsOfflineVoiceNotice) return;
      notices += 1;
      // As the screen does once it has shown it.
      kit.talvo.dismissOfflineVoiceNotice();
    });

    offline(connectivity);
    say(kit, 'owl');
    await kit.talvo.speakSentence();
    await kit.talvo.speakWord({ id: 'custom_owl', text: 'owl', categoryId: 'custom' });
    say(kit, 'owl sleeps');
    await kit.talvo.speakSentence();
    expect(kit.pcmPlayer.plays).toHaveLength(3);
    // Three device plays, two sentences and a word, but one notice: the spell was marked at the
    // first.
    expect(notices).toBe(1);

    connectivity.set(['mobile']);
    // The spell ends because the server speaks, not because the connection is back; without this
    // sentence the next offline speech would raise no notice.
    expect(await kit.talvo.speakSentence()).toBe('spoken');
    expect(notices).toBe(1);

    offline(connectivity);
    say(kit, 'owl flies');
    expect(await kit.talvo.speakSentence()).toBe('spokenOnDevice');
    expect(notices).toBe(2);
  }, 30_000);
});

/** Waits until `condition` holds, checking every 10 ms for up to 10 s. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Gives up well inside the 30 s of the tests that use it, so a failure names what was awaited
  // instead of a bare timeout.
  for (let i = 0; i < 1000; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Never happened: ${what}`);
}
