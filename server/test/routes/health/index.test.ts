/*
 * Checks that the health route answers 200 with a fixed body to a caller that has not signed in.
 */
import { describe, expect, it } from 'vitest';

import { buildTestServer } from '../../helper.js';

describe('GET /api/health', () => {
  it('answers ok', async () => {
    const { app } = await buildTestServer();
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok' });
  });
});
