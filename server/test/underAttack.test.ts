import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  backendDatabaseEnv,
  signInFrom,
  startBackend,
  type BackendProcess,
  type SignIn,
} from './backendProcess';
import { DEMO, ENGINE, PASSWORD } from './helpers';

// Sign-ins under attack, over sockets: each client address is one of 127.0.0.0/8, which the
// backend sees as the socket's peer, as it would see machines of their own.

const dirs: string[] = [];
const running: BackendProcess[] = [];
after(async () => {
  await Promise.all(running.map((backend) => backend.stop()));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function backend() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-attack-'));
  dirs.push(dir);
  const started = await startBackend({
    ...(await backendDatabaseEnv(dir)),
    KELVORA_DEMO_PASSWORD: PASSWORD,
    KELVORA_REQUEST_LOG: '0',
  });
  running.push(started);
  return started;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`sign-ins under attack (${ENGINE})`, () => {
  test("50 rotating addresses guessing 5 times a second: the owner's phone gets in at once, every time", async () => {
    const server = await backend();
    const first = await signInFrom(server.base, DEMO, PASSWORD, '127.0.3.1');
    assert.equal(first.status, 200);
    const device = first.device!;

    let stop = false;
    const checked: number[] = [];
    const started = performance.now();
    const guessers = (async () => {
      const pending: Promise<unknown>[] = [];
      for (let n = 0; !stop; n += 1) {
        const from = `127.0.4.${(n % 50) + 1}`;
        pending.push(
          signInFrom(server.base, DEMO, `tebak${n}`, from).then((reply) => {
            // A wrong password checked: 401. Otherwise told to wait.
            if (reply.status === 401) checked.push(performance.now() - started);
            else assert.equal(reply.status, 429);
          }),
        );
        await sleep(200);
      }
      await Promise.all(pending);
    })();

    const owner: SignIn[] = [];
    for (let i = 0; i < 6; i += 1) {
      await sleep(2000);
      owner.push(await signInFrom(server.base, DEMO, PASSWORD, `127.0.5.${i + 1}`, device));
    }
    stop = true;
    await guessers;
    for (const reply of owner) {
      assert.equal(reply.status, 200);
      assert.ok(reply.ms < 2000, `${Math.round(reply.ms)} ms`);
      assert.equal(reply.device, device);
    }
    // Three free, then 1, 2, 4 s apart: in 12 s the schedule allows six checks (one more for
    // an attempt decided near a boundary); 50 addresses gain nothing over one.
    assert.ok(checked.length <= 7, `${checked.length} checks in 12 s`);
    // A phone that has not signed in before waits, as the README says.
    assert.equal((await signInFrom(server.base, DEMO, PASSWORD, '127.0.6.1')).status, 429);
  });

  test("a flood of unknown e-mails from many addresses leaves a known device's sign-in under 2 s", async () => {
    const server = await backend();
    const first = await signInFrom(server.base, DEMO, PASSWORD, '127.0.7.1');
    const device = first.device!;
    // 400 at once from 100 addresses: more than the open lane holds.
    const flood = Array.from({ length: 400 }, (_, n) =>
      signInFrom(server.base, `tamu${n}@kelvora.test`, 'x', `127.0.8.${(n % 100) + 1}`),
    );
    await sleep(200);
    const owner = await signInFrom(server.base, DEMO, PASSWORD, '127.0.7.2', device);
    const replies = await Promise.all(flood);
    assert.equal(owner.status, 200);
    assert.ok(owner.ms < 2000, `${Math.round(owner.ms)} ms`);
    for (const reply of replies)
      assert.ok([401, 429, 503].includes(reply.status), `${reply.status}`);
  });
});
