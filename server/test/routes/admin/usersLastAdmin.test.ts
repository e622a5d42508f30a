/*
 * Checks that the admin routes refuse to take away the last active administrator. One helper
 * builds a server with a signed-in administrator and perhaps a second one, and another turns an
 * action name into the matching request, so the same cases cover deletion and three status
 * changes. Acting on oneself gives 409 when no other active administrator exists and 400 when one
 * does; acting on the other one succeeds. The last test sends two opposing requests together.
 */
import { describe, expect, it } from 'vitest';

import type { AccountStatus } from '@talvo/shared';

import type { Account } from '../../../src/domain/index.js';
import { buildTestServer, insertAccount, signedIn, type TestClient } from '../../helper.js';

type Action = 'deactivate' | 'suspend' | 'set pending' | 'delete';

/**
 * Deleting has its own route, while the other three actions are one PATCH that differs in the
 * status sent. The Record type makes the compiler demand a status for each action except delete.
 */
function act(client: TestClient, action: Action, id: string) {
  const statuses: Record<Exclude<Action, 'delete'>, AccountStatus> = {
    deactivate: 'inactive',
    suspend: 'suspended',
    'set pending': 'pending',
  };
  return action === 'delete'
    ? client.delete(`/api/admin/users/${id}`)
    : client.patch(`/api/admin/users/${id}/status`, { status: statuses[action] });
}

/** An administrator signed in, and maybe a second one with the given status. */
async function adminsWorld(second: AccountStatus | 'none') {
  const { app } = await buildTestServer();
  const admin = await insertAccount(app, { role: 'admin' });
  // With 'none' no second account is made and other stays undefined, so a test that asks for a
  // second administrator has to narrow the type itself.
  const other =
    second === 'none' ? undefined : await insertAccount(app, { role: 'admin', status: second });
  return { app, admin, other, client: await signedIn(app, admin) };
}

const lastAdmin = {
  deactivate: 'The last active administrator cannot be deactivated',
  suspend: 'The last active administrator cannot be suspended',
  'set pending': 'The last active administrator cannot be set back to pending',
  delete: 'The last active administrator cannot be deleted',
};
/**
 * These two refusals come with 400. They apply when another active administrator exists, so that
 * acting on oneself is the sole reason left to refuse.
 */
const ownStatus = 'You cannot change the status of your own account';
const ownDeletion = 'You cannot delete your own account while signed in as it';

describe('the last active administrator', () => {
  // An administrator acting on their own account; a second administrator that is not active
  // leaves the first one the last.
  it.each([
    ['deactivate', 'none', 409, lastAdmin.deactivate],
    ['deactivate', 'inactive', 409, lastAdmin.deactivate],
    ['deactivate', 'active', 400, ownStatus],
    ['suspend', 'none', 409, lastAdmin.suspend],
    ['suspend', 'pending', 409, lastAdmin.suspend],
    ['suspend', 'active', 400, ownStatus],
    ['set pending', 'none', 409, lastAdmin['set pending']],
    ['set pending', 'active', 400, ownStatus],
    ['delete', 'none', 409, lastAdmin.delete],
    ['delete', 'suspended', 409, lastAdmin.delete],
    ['delete', 'active', 400, ownDeletion],
  ] as const)(
    '%s of oneself with a second administrator %s: %i',
    async (action, second, code, message) => {
      const { app, admin, client } = await adminsWorld(second);
      const reply = await act(client, action, admin.id);
      expect(reply.statusCode).toBe(code);
      expect(reply.json()).toEqual({ message });
      // Nothing changed, and the session still works.
      expect(app.users.findById(admin.id)).toEqual(admin);
      // The list is for administrators, so a 200 shows that the caller still has both the session
      // and the role.
      expect((await client.get('/api/admin/users')).statusCode).toBe(200);
    },
  );

  it.each([
    ['deactivate', 'inactive'],
    ['suspend', 'suspended'],
    ['set pending', 'pending'],
    ['delete', undefined],
  ] as const)(
    '%s of another active administrator is allowed: it ends %s',
    async (action, status) => {
      const { app, other, client } = await adminsWorld('active');
      const target = other as Account;
      const reply = await act(client, action, target.id);
      expect(reply.statusCode, reply.body).toBe(200);
      // After a deletion findById gives nothing, so the optional chain yields undefined, which is
      // the status expected in the delete row.
      expect(app.users.findById(target.id)?.status).toBe(status);
    },
  );

  it.each(['deactivate', 'delete'] as const)(
    'two administrators who %s each other at once leave one active administrator',
    async (action) => {
      const { app, admin, other, client } = await adminsWorld('active');
      const second = other as Account;
      // The second administrator needs a session of their own before the requests start, because
      // each has to act on the other and not on themselves.
      const otherClient = await signedIn(app, second);
      const replies = await Promise.all([
        act(client, action, second.id),
        act(otherClient, action, admin.id),
      ]);
      const codes = replies.map((reply) => reply.statusCode).sort();
      expect(codes).toContain(200);
      // Exactly one request may succeed. The code of the other is left open, since it depends on
      // how far the first had got when the second was checked.
      expect(codes.filter((code) => code === 200)).toHaveLength(1);
      // Counted from the store and not from the replies: two successes would leave 0 active
      // administrators, two refusals would leave 2.
      const activeAdmins = app.users
        .listAll()
        .filter((account) => account.role === 'admin' && account.status === 'active');
      expect(activeAdmins).toHaveLength(1);
    },
  );
});
