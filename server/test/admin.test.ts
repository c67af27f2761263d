import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { revokeDevices, unlockAccount } from '../src/admin';
import { localDay } from '../src/dates';
import { openDatabase } from '../src/db/database';
import { seedDatabase } from '../src/db/seed';
import { call, DEMO, ENGINE, makeApp, PASSWORD, SITI, type App } from './helpers';

const attempt = (app: App, password: string, device?: string, email = DEMO) =>
  call(app, 'POST', '/api/login_driver', {
    body: { email, password },
    headers: device ? { 'X-Kelvora-Device': device } : {},
  });

describe(`operator commands (${ENGINE})`, () => {
  test('unlock lets the owner in at once after a third party used up the account', async () => {
    const { app, db } = await makeApp({
      clientAddress: (c) => c.req.header('X-Forwarded-For') ?? 'none',
    });
    for (let i = 0; i < 4; i += 1) {
      await call(app, 'POST', '/api/login_driver', {
        body: { email: DEMO, password: `tebak${i}` },
        headers: { 'X-Forwarded-For': `10.9.0.${i}` },
      });
    }
    assert.equal((await attempt(app, PASSWORD)).status, 429);
    assert.equal(await unlockAccount(db, DEMO.toUpperCase()), 3);
    assert.equal((await attempt(app, PASSWORD)).status, 200);
  });

  test("revoke-devices ends one driver's device tokens, nobody else's", async () => {
    const { app, db } = await makeApp();
    const mine = (await attempt(app, PASSWORD)).json.device as string;
    const hers = (await attempt(app, PASSWORD, undefined, SITI)).json.device as string;
    assert.equal(await revokeDevices(db, DEMO), 1);
    assert.notEqual((await attempt(app, PASSWORD, mine)).json.device, mine);
    assert.equal((await attempt(app, PASSWORD, hers, SITI)).json.device, hers);
    assert.equal(await revokeDevices(db, 'tidak.ada@kelvora.test'), undefined);
  });

  test('npm run admin: the commands on the configured database, and their usage', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-admin-'));
    try {
      const file = path.join(dir, 'kelvora.sqlite');
      const db = await openDatabase({ engine: 'sqlite', file });
      await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
      await db.close();
      const admin = (...args: string[]) =>
        spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
          cwd: path.join(__dirname, '..', '..'),
          env: { ...process.env, KELVORA_DB: file, KELVORA_DATABASE_URL: '' },
          encoding: 'utf8',
        });
      const unlock = admin('unlock', DEMO);
      assert.equal(unlock.status, 0, unlock.stderr);
      assert.equal(unlock.stdout, `Unlocked ${DEMO}: 0 failed sign-ins forgotten\n`);
      const revoke = admin('revoke-devices', SITI);
      assert.equal(revoke.status, 0, revoke.stderr);
      assert.equal(revoke.stdout, `Revoked 0 device tokens of ${SITI}\n`);
      assert.equal(admin('revoke-devices', 'tidak.ada@kelvora.test').status, 1);
      const usage = admin('lock', DEMO);
      assert.equal(usage.status, 2);
      assert.match(usage.stderr, /^usage: npm run admin -- unlock <e-mail>/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
