import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { API_POLICY } from '../src/security/headers';
import {
  backendDatabaseEnv,
  spawnBackend,
  startBackend,
  type BackendProcess,
} from './backendProcess';
import { DEMO, ENGINE, PASSWORD, SITI, TEST_DATABASE_URL } from './helpers';
import { startReverseProxy, type ReverseProxy } from './reverseProxy';

// The backend as it is deployed: its own process, listening on a loopback port, spoken to over
// sockets, alone or behind a reverse proxy.

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One HTTP exchange with the raw reply (headers as sent, body not decoded). */
function request(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The client's own address: any of 127.0.0.0/8 stands for another machine. */
    from?: string;
  } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const json = (reply: Reply) => JSON.parse(reply.body.toString('utf8')) as Record<string, unknown>;

const signInRequest = (email: string, password: string, from?: string) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ email, password }),
  from,
});

const dirs: string[] = [];
const running: { stop(): Promise<unknown> }[] = [];
after(async () => {
  await Promise.all(running.map((item) => item.stop()));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-live-'));
  dirs.push(dir);
  return dir;
}

/** A backend on a database of its own; `dbEnv` shares another's. */
async function backend(env: Record<string, string> = {}, dbEnv?: Record<string, string>) {
  const started = await startBackend({
    KELVORA_DEMO_PASSWORD: PASSWORD,
    ...(dbEnv ?? (await backendDatabaseEnv(tempDir()))),
    ...env,
  });
  running.push(started);
  return started;
}

async function proxy(targets: BackendProcess[]): Promise<ReverseProxy> {
  const started = await startReverseProxy(targets.map((target) => target.port));
  running.push({ stop: started.close });
  return started;
}

async function tokenOf(base: string): Promise<string> {
  const reply = await request(`${base}/api/login_driver`, signInRequest(DEMO, PASSWORD));
  assert.equal(reply.status, 200, reply.body.toString());
  return json(reply).token as string;
}

// A web build in miniature: a page with an inline script, and a hashed bundle big enough to compress.
let webRoot: string;
const BUNDLE = '/_expo/static/js/web/index-0123abcd.js';
before(() => {
  webRoot = tempDir();
  fs.mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    `<!doctype html><html><head><script>window.x=1</script><script src="${BUNDLE}" defer></script></head><body>${'<p>Kelvora</p>'.repeat(200)}</body></html>`,
  );
  fs.writeFileSync(path.join(webRoot, BUNDLE), 'console.log("kelvora");\n'.repeat(500));
});

describe(`the backend process over a socket (${ENGINE})`, () => {
  test('every kind of reply carries its security headers, compressed or not', async () => {
    const server = await backend({ KELVORA_STATIC_DIR: webRoot });
    const token = await tokenOf(server.base);
    const api = { csp: new RegExp(`^${API_POLICY}$`), cache: 'no-store' };
    const cases: [
      string,
      string,
      Record<string, string>,
      number,
      { csp: RegExp; cache: string },
    ][] = [
      [
        'page',
        '/',
        {},
        200,
        { csp: /script-src 'self' 'wasm-unsafe-eval' 'sha256-/, cache: 'no-cache' },
      ],
      ['app route', '/schedule', {}, 200, { csp: /script-src 'self'/, cache: 'no-cache' }],
      [
        'hashed bundle',
        BUNDLE,
        {},
        200,
        { csp: /^default-src 'self'/, cache: 'public, max-age=31536000, immutable' },
      ],
      ['API 200', '/api/profile', { Authorization: `Bearer ${token}` }, 200, api],
      ['API health', '/api/health', {}, 200, api],
      ['API 401', '/api/profile', {}, 401, api],
      ['API 404', '/api/nothing-here', {}, 404, api],
      ['API document', '/api/openapi.json', {}, 200, api],
      ['API docs page', '/api/docs', {}, 200, { csp: /script-src 'self'/, cache: 'no-store' }],
    ];
    for (const encoding of ['identity', 'gzip, deflate, br']) {
      for (const [name, urlPath, headers, status, expected] of cases) {
        const reply = await request(`${server.base}${urlPath}`, {
          headers: { 'Accept-Encoding': encoding, ...headers },
        });
        const label = `${name} (${encoding})`;
        assert.equal(reply.status, status, label);
        assert.equal(reply.headers['x-content-type-options'], 'nosniff', label);
        assert.equal(reply.headers['referrer-policy'], 'no-referrer', label);
        assert.equal(reply.headers['cache-control'], expected.cache, label);
        assert.match(String(reply.headers['content-security-policy']), expected.csp, label);
      }
    }
    // Big replies are compressed when the client takes it.
    for (const urlPath of [BUNDLE, '/api/openapi.json']) {
      const reply = await request(`${server.base}${urlPath}`, {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      assert.equal(reply.headers['content-encoding'], 'gzip', urlPath);
    }
    // A refused request body and a body error are API replies like any other.
    for (const reply of [
      await request(`${server.base}/api/login_driver`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', 'Accept-Encoding': 'gzip' },
        body: '{}',
      }),
      await request(`${server.base}/api/login_driver`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
        body: JSON.stringify({ email: 1 }),
      }),
    ]) {
      assert.ok(reply.status === 415 || reply.status === 422, String(reply.status));
      assert.equal(reply.headers['content-security-policy'], API_POLICY);
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('request bodies: the API stops at 512 KiB; other paths take GET and HEAD only, unread', async () => {
    const server = await backend({ KELVORA_STATIC_DIR: webRoot });
    const big = await request(`${server.base}/api/login_driver`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO, password: 'x'.repeat(600 * 1024) }),
    });
    assert.equal(big.status, 413);
    assert.equal(json(big).success, false);
    // A body of declared length is read from the socket, one without through the limit.
    const chunked = { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' };
    const bigChunked = await request(`${server.base}/api/login_driver`, {
      method: 'POST',
      headers: chunked,
      body: JSON.stringify({ email: DEMO, password: 'x'.repeat(600 * 1024) }),
    });
    assert.equal(bigChunked.status, 413);
    for (const headers of [chunked, { 'Content-Type': 'application/json' }]) {
      const ok = await request(`${server.base}/api/login_driver`, {
        ...signInRequest(DEMO, PASSWORD),
        headers,
      });
      assert.equal(ok.status, 200, JSON.stringify(headers));
      const twice = await request(`${server.base}/api/login_driver`, {
        method: 'POST',
        headers,
        body: `{"email":"${DEMO}","email":"x","password":"${PASSWORD}"}`,
      });
      assert.equal(twice.status, 400);
    }

    const head = await request(`${server.base}/`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    for (const method of ['PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      const reply = await request(`${server.base}/index.html`, { method });
      assert.equal(reply.status, 405, method);
      assert.equal(reply.headers.allow, 'GET, HEAD', method);
    }

    // 100 MB announced, 64 KiB sent: the refusal comes without waiting for the rest.
    const refused = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${server.base}/`, {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': 100 * 2 ** 20 },
      });
      req.on('response', (res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.write(Buffer.alloc(64 * 1024));
    });
    assert.equal(refused, 405);
  });

  test('a second backend on a busy port says so in one line and exits 1', async () => {
    const first = await backend();
    const second = spawnBackend({
      PORT: String(first.port),
      ...(await backendDatabaseEnv(tempDir())),
    });
    let out = '';
    second.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    second.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    assert.equal(code, 1);
    assert.equal(
      out.trim().split('\n').at(-1),
      `Port ${first.port} is in use: stop the other server or set PORT`,
    );
    assert.doesNotMatch(out, /\n\s+at /);

    // `npm start` says the same before it builds or prints anything else.
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, PORT: String(first.port), HOST: '127.0.0.1' },
    });
    let said = '';
    start.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    start.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    assert.equal(await new Promise((resolve) => start.once('exit', resolve)), 1);
    assert.equal(said, `Port ${first.port} is in use: stop the other server or set PORT\n`);
  });
});

describe(`behind a reverse proxy (${ENGINE})`, () => {
  const TRUSTED = { KELVORA_TRUSTED_PROXIES: '127.0.0.1' };
  // Clients at addresses of their own; the proxy reaches the backend from 127.0.0.1.
  const driverA = '127.0.0.2';
  const driverB = '127.0.0.3';

  const twentyWrong = async (base: string, from: string) => {
    for (let i = 0; i < 20; i += 1) {
      const reply = await request(
        `${base}/api/login_driver`,
        signInRequest(`tamu${i}@kelvora.test`, 'salah', from),
      );
      assert.equal(reply.status, 401);
    }
  };

  test('a trusted proxy: limits see each driver, not the proxy, and a forged header changes nothing', async () => {
    const server = await backend(TRUSTED);
    const front = await proxy([server]);
    // Driver A claims to be someone else: the proxy appends the address it really sees.
    const forged = (email: string, password: string) => ({
      ...signInRequest(email, password, driverA),
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.9' },
    });
    for (let i = 0; i < 20; i += 1) {
      assert.equal(
        (await request(`${front.base}/api/login_driver`, forged(`tamu${i}@kelvora.test`, 'x')))
          .status,
        401,
      );
    }
    const blocked = await request(`${front.base}/api/login_driver`, forged(SITI, PASSWORD));
    assert.equal(blocked.status, 429);
    assert.equal(
      (await request(`${front.base}/api/login_driver`, signInRequest(SITI, PASSWORD, driverA)))
        .status,
      429,
    );
    // Everyone else still signs in.
    assert.equal(
      (await request(`${front.base}/api/login_driver`, signInRequest(SITI, PASSWORD, driverB)))
        .status,
      200,
    );
  });

  test('without KELVORA_TRUSTED_PROXIES a forwarded address is never read', async () => {
    const server = await backend();
    // Straight to the backend, naming a new address each time: all count for the one socket.
    for (let i = 0; i < 20; i += 1) {
      const reply = await request(`${server.base}/api/login_driver`, {
        ...signInRequest(`tamu${i}@kelvora.test`, 'x', driverA),
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `198.51.100.${i}` },
      });
      assert.equal(reply.status, 401);
    }
    const reply = await request(`${server.base}/api/login_driver`, {
      ...signInRequest(SITI, PASSWORD, driverA),
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '198.51.100.200' },
    });
    assert.equal(reply.status, 429);
  });

  test(
    'two instances behind the proxy keep the limits as one does',
    { skip: ENGINE !== 'postgres' && 'several instances share a PostgreSQL database' },
    async () => {
      const dbEnv = await backendDatabaseEnv(tempDir());
      const [one, two] = await Promise.all([backend(TRUSTED, dbEnv), backend(TRUSTED, dbEnv)]);
      const front = await proxy([one, two]);
      // Twenty wrong passwords from driver A, every other one on each instance.
      await twentyWrong(front.base, driverA);
      for (let i = 0; i < 2; i += 1) {
        assert.equal(
          (await request(`${front.base}/api/login_driver`, signInRequest(SITI, PASSWORD, driverA)))
            .status,
          429,
        );
        assert.equal(
          (await request(`${front.base}/api/login_driver`, signInRequest(SITI, PASSWORD, driverB)))
            .status,
          200,
        );
      }
      // The account's wait is shared too: a fourth wrong password in a row is told to wait, on
      // whichever instance it lands.
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const from = `127.0.1.${i + 1}`;
        statuses.push(
          (await request(`${front.base}/api/login_driver`, signInRequest(DEMO, `salah${i}`, from)))
            .status,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    },
  );
});

describe('the database out of reach', { skip: !TEST_DATABASE_URL && 'PostgreSQL only' }, () => {
  /** A TCP relay to PostgreSQL that can be cut and restored, as a network fault would. */
  async function relay(target: URL) {
    const sockets = new Set<net.Socket>();
    let open = true;
    const server = net.createServer((client) => {
      if (!open) return client.destroy();
      const upstream = net.connect(Number(target.port || 5432), target.hostname);
      for (const socket of [client, upstream]) {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    running.push({ stop: () => new Promise((resolve) => server.close(resolve)) });
    return {
      port,
      cut() {
        open = false;
        for (const socket of sockets) socket.destroy();
      },
      restore() {
        open = true;
      },
    };
  }

  test('data endpoints answer 503 with Retry-After, log one line, and recover by themselves', async () => {
    const direct = new URL((await backendDatabaseEnv(tempDir())).KELVORA_DATABASE_URL);
    const link = await relay(direct);
    const viaRelay = new URL(direct);
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(link.port);
    const server = await backend(
      { KELVORA_REQUEST_LOG: '0' },
      { KELVORA_DATABASE_URL: viaRelay.toString() },
    );
    const token = await tokenOf(server.base);
    const profile = () =>
      request(`${server.base}/api/profile`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal((await profile()).status, 200);

    const before = server.output().length;
    link.cut();
    for (let i = 0; i < 5; i += 1) {
      for (const reply of [
        await profile(),
        await request(`${server.base}/api/login_driver`, signInRequest(DEMO, PASSWORD)),
      ]) {
        assert.equal(reply.status, 503);
        assert.ok(Number(reply.headers['retry-after']) > 0);
        assert.equal(reply.headers['cache-control'], 'no-store');
        assert.equal(reply.headers['content-security-policy'], API_POLICY);
        assert.deepEqual(json(reply), {
          success: false,
          message: 'Basis data tidak dapat dihubungi, coba lagi sebentar lagi',
        });
      }
    }
    assert.equal((await request(`${server.base}/api/ready`)).status, 503);
    const logged = server
      .output()
      .slice(before)
      .split('\n')
      .filter((line) => line.trim() !== '');
    assert.equal(logged.length, 1, logged.join('\n'));
    assert.match(logged[0], /database/i);

    link.restore();
    assert.equal((await profile()).status, 200);
    assert.equal((await request(`${server.base}/api/ready`)).status, 200);
  });
});
