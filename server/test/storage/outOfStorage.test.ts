/*
 * Makes saving an upload fail as it would on a full disk and checks what the server answers and
 * logs. `world` builds a server on a fake clock with a signed-in teacher, and its log goes to
 * memory, where the lines can be counted. Each test replaces `saveUpload` on that running server,
 * so the setup itself stores normally and no real disk has to fill up.
 */
import { Writable } from 'node:stream';

import { describe, expect, it, vi } from 'vitest';

import { buildTestServer, fakeClock, insertAccount, signedIn, TestClient } from '../helper.js';
import { imagePart, makePicture, upload } from '../pictures.js';

/**
 * Handlers may look at `code` or at the text, so the error carries the code in both.
 */
function diskFull(code: string): Error {
  return Object.assign(new Error(`${code}: no space left on device, write`), { code });
}

async function world() {
  const clock = fakeClock();
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Without `done()` the stream would hold back later lines and the count would stay too low.
      lines.push(chunk.toString());
      done();
    },
  });
  const { app } = await buildTestServer({ now: clock.now, logLevel: 'error', logStream });
  const account = await insertAccount(app, { role: 'teacher' });
  const teacher = await signedIn(app, account);
  const picture = await makePicture({ width: 20, height: 20, format: 'png' });
  const outOfStorageLines = () => lines.filter((line) => line.includes('Out of storage')).length;
  return { app, clock, account, teacher, picture, outOfStorageLines };
}

describe('a full disk', () => {
  it.each(['ENOSPC', 'SQLITE_FULL'])(
    'answers 507 for %s while signing in still works, and recovers when space returns',
    async (code) => {
      const { app, account, teacher, picture } = await world();
      const save = vi.spyOn(app.images, 'saveUpload').mockRejectedValue(diskFull(code));

      // Sent together, so the login is answered while an upload is being refused.
      const [refused, login] = await Promise.all([
        upload(teacher, [imagePart(picture)]),
        new TestClient(app).login(account.email),
      ]);
      expect(refused.statusCode).toBe(507);
      expect(refused.json()).toEqual({ message: 'The server has run out of storage' });
      expect(login.statusCode, login.body).toBe(200);

      save.mockRestore();
      const accepted = await upload(teacher, [imagePart(picture)]);
      expect(accepted.statusCode, accepted.body).toBe(201);
    },
  );

  it('is logged once a minute at most, not once a request', async () => {
    const { app, clock, teacher, picture, outOfStorageLines } = await world();
    vi.spyOn(app.images, 'saveUpload').mockRejectedValue(diskFull('ENOSPC'));

    // Refusals come at 0, 10 and 20 s, and the loop leaves the clock at 30 s.
    for (let i = 0; i < 3; i += 1) {
      expect((await upload(teacher, [imagePart(picture)])).statusCode).toBe(507);
      clock.advance(10_000);
    }
    expect(outOfStorageLines()).toBe(1);

    // Now 60 s after the first logged refusal: the next one is logged, and the one after it, at
    // the same instant, is not.
    clock.advance(30_000);
    expect((await upload(teacher, [imagePart(picture)])).statusCode).toBe(507);
    expect((await upload(teacher, [imagePart(picture)])).statusCode).toBe(507);
    expect(outOfStorageLines()).toBe(2);
  });
});
