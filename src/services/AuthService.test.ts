/**
 * @jest-environment ./test/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { compareTextKeysOfFailures } from '../../test/failureEquality';
import {
  cutOffReply,
  neverAnswer,
  redirectTo,
  reply,
  replyJson,
  startScriptedServer,
  type Script,
  type ScriptedServer,
} from '../../test/httpServer';
import { loadConfig } from '../config';
import { AuthService, loadFailure, MAX_REPLY_BYTES, type LoadFailure } from './AuthService';
import * as preferences from './preferences';
import type { JsonObject } from './records';

const secureStore = jest.requireMock<{ __reset(): void }>('expo-secure-store');

let server: ScriptedServer;
let other: ScriptedServer;

beforeAll(async () => {
  [server, other] = await Promise.all([startScriptedServer(), startScriptedServer()]);
});

afterAll(async () => {
  await Promise.all([server.close(), other.close()]);
});

beforeEach(async () => {
  server.requests.length = 0;
  other.requests.length = 0;
  timeoutMs = undefined;
  loadConfig(`BASE_URL=${server.origin}/api`);
  preferences.resetPreferencesForTests();
  secureStore.__reset();
  await AsyncStorage.clear();
  // Failed requests tell the console what the platform said.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Node's real fetch (see test/httpEnvironment.js), so requests go over sockets.
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
// Cases that wait for the time-out shorten it here.
let timeoutMs: number | undefined;
const service = () => new AuthService({ fetch: nodeFetch, timeoutMs });
const signIn = (token = 'tok-1') => preferences.set('token', token);
const stored = async () => ({
  token: await preferences.get('token'),
  user: await preferences.get('user'),
});
// Screens read a result's text keys; why a load failed rides beside them and
// is checked on its own, with loadFailure (see 'why a load failed').
compareTextKeysOfFailures();
const connectionError = { success: false, message: expect.stringMatching(/^Connection error: ./) };
const html = (status: number) =>
  reply(status, '<html>oops</html>', { 'Content-Type': 'text/html' });
/** The application's headers in wire order, names as sent (the platform adds its own). */
const appHeaders = (i = 0) =>
  server.requests[i].rawHeaders.filter(([name]) =>
    ['content-type', 'authorization'].includes(name.toLowerCase()),
  );

describe('login', () => {
  test.each<[string, Script, object, { token: string | null; user: string | null }]>([
    [
      '200 with success true',
      replyJson(200, { success: true, token: 'abc', user: { name: 'Budi' } }),
      { success: true, data: { success: true, token: 'abc', user: { name: 'Budi' } } },
      { token: 'abc', user: '{"name":"Budi"}' },
    ],
    [
      '200 with success true and no user',
      replyJson(200, { success: true, token: 'abc' }),
      { success: true, data: { success: true, token: 'abc' } },
      { token: 'abc', user: 'null' },
    ],
    [
      '200 with success 1',
      replyJson(200, { success: 1, token: 'abc', message: 'Akun diblokir' }),
      { success: false, message: 'Akun diblokir' },
      { token: null, user: null },
    ],
    [
      '200 with success "true" and no message',
      replyJson(200, { success: 'true', token: 'abc' }),
      { success: false, message: 'Login failed' },
      { token: null, user: null },
    ],
    [
      '200 with success false and message null',
      replyJson(200, { success: false, message: null }),
      { success: false, message: 'Login failed' },
      { token: null, user: null },
    ],
    [
      '401 with a JSON message',
      replyJson(401, { message: 'Email atau password salah' }),
      { success: false, message: 'Email atau password salah' },
      { token: null, user: null },
    ],
    [
      '422 with a JSON object without message',
      replyJson(422, { errors: {} }),
      { success: false, message: 'Server error' },
      { token: null, user: null },
    ],
    [
      '401 with an HTML page',
      html(401),
      { success: false, message: 'Server error: 401' },
      { token: null, user: null },
    ],
    [
      '500 with a JSON array',
      replyJson(500, [{ message: 'x' }]),
      { success: false, message: 'Server error: 500' },
      { token: null, user: null },
    ],
    [
      '200 with success true and no token',
      replyJson(200, { success: true, user: { name: 'Budi' } }),
      connectionError,
      { token: null, user: null },
    ],
    [
      '200 with a numeric token',
      replyJson(200, { success: true, token: 42, user: {} }),
      connectionError,
      { token: null, user: null },
    ],
    ['200 with a JSON array', replyJson(200, [true]), connectionError, { token: null, user: null }],
    ['200 with text that is not JSON', html(200), connectionError, { token: null, user: null }],
    ['a body cut off mid-reply', cutOffReply(200), connectionError, { token: null, user: null }],
  ])('%s', async (_name, script, expected, afterwards) => {
    server.answer(script);
    expect(await service().login('driver@kelvora.id', 'rahasia')).toEqual(expected);
    expect(await stored()).toEqual(afterwards);
  });

  test('sends only the JSON content type and the two members, as typed', async () => {
    await signIn('old-token');
    server.answer(replyJson(401, {}));
    await service().login(' Zoë@x.id ', '');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/login_driver');
    expect(appHeaders()).toEqual([['Content-Type', 'application/json']]);
    expect(request.body.toString('hex')).toBe(
      Buffer.from('{"email":" Zoë@x.id ","password":""}', 'utf8').toString('hex'),
    );
  });

  test('a backend that cannot be reached gives the connection error', async () => {
    loadConfig('BASE_URL=http://127.0.0.1:1/api');
    expect(await service().login('a', 'b')).toEqual(connectionError);
  });

  test('a user record nested deeper than the serializer handles stores nothing', async () => {
    const depth = 100_000;
    const deep = `{"success":true,"token":"t","user":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    server.answer(reply(200, deep));
    expect(await service().login('a', 'b')).toEqual(connectionError);
    expect(await stored()).toEqual({ token: null, user: null });
  });
});

describe('session state', () => {
  test('a store that refuses the user record makes login a connection error', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    server.answer(replyJson(200, { success: true, token: 'abc', user: {} }));
    expect(await service().login('a', 'b')).toEqual({
      success: false,
      message: 'Connection error: Data masuk di perangkat ini tidak dapat dibaca.',
    });
    expect(console.warn).toHaveBeenLastCalledWith('Request failed:', new Error('disk full'));
  });

  test('a store that cannot be loaded: isLoggedIn fails, data operations give results', async () => {
    const secure = jest.requireMock<{ getItemAsync: jest.Mock }>('expo-secure-store');
    const original = secure.getItemAsync.getMockImplementation();
    secure.getItemAsync.mockRejectedValue(new Error('keystore locked'));
    try {
      await expect(service().isLoggedIn()).rejects.toThrow('keystore locked');
      expect(await service().getProfile()).toEqual({
        success: false,
        message: 'Connection error: Data masuk di perangkat ini tidak dapat dibaca.',
      });
      expect(await service().getSchedules()).toEqual([]);
      await expect(service().logout()).resolves.toBeUndefined();
    } finally {
      secure.getItemAsync.mockImplementation(original);
    }
    expect(server.requests).toHaveLength(0);
  });

  test('isLoggedIn looks only at the presence of a token, empty included', async () => {
    expect(await service().isLoggedIn()).toBe(false);
    await signIn('');
    expect(await service().isLoggedIn()).toBe(true);
    expect(await service().getToken()).toBe('');
  });

  test('logout without a token sends nothing and still removes both keys', async () => {
    await preferences.set('user', '{"name":"Budi"}');
    await service().logout();
    expect(server.requests).toHaveLength(0);
    expect(await stored()).toEqual({ token: null, user: null });
  });

  test('logout posts with the bearer headers and ignores the reply', async () => {
    await signIn('tok-9');
    await preferences.set('user', '{}');
    server.answer(html(500));
    await service().logout();
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].path).toBe('/api/logout');
    expect(appHeaders()).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-9'],
    ]);
    expect(await stored()).toEqual({ token: null, user: null });
  });

  test.each<[string, () => void]>([
    ['unreachable', () => loadConfig('BASE_URL=http://127.0.0.1:1/api')],
    ['silent', () => server.answer(neverAnswer)],
  ])('logout with a backend that is %s still removes both keys', async (_name, arrange) => {
    await signIn();
    await preferences.set('user', '{}');
    arrange();
    await new AuthService({ timeoutMs: 200, fetch: nodeFetch }).logout();
    expect(await stored()).toEqual({ token: null, user: null });
  });
});

type Operation = (s: AuthService) => Promise<JsonObject>;
const profile: Operation = (s) => s.getProfile();
const details: Operation = (s) => s.getWarehouseDetails('12');
const bulkScan: Operation = (s) => s.bulkScanOutgoing(['A1', 'B2'], '12');
const update: Operation = (s) => s.updateProfile('Budi', 'budi@x.id', '0812');

describe('data operations', () => {
  test.each<[string, Operation]>([
    ['getProfile', profile],
    ['getWarehouseDetails', details],
    ['bulkScanOutgoing', bulkScan],
    ['updateProfile', update],
  ])('%s without a token sends nothing', async (_name, operation) => {
    expect(await operation(service())).toEqual({ success: false, message: 'No token found' });
    expect(server.requests).toHaveLength(0);
  });

  test('getSchedules without a token sends nothing', async () => {
    expect(await service().getSchedules('2025-01-15')).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  test.each<[string, Operation, Script, object]>([
    [
      'getProfile 404',
      profile,
      replyJson(404, { message: 'x' }),
      { message: 'Failed to load profile' },
    ],
    ['getProfile 404 cut off', profile, cutOffReply(404), { message: 'Failed to load profile' }],
    ['getProfile 200 []', profile, replyJson(200, []), connectionError],
    ['getProfile 200 cut off', profile, cutOffReply(200), connectionError],
    ['getWarehouseDetails 500', details, html(500), { message: 'Failed to load details' }],
    ['getWarehouseDetails 200 null', details, reply(200, 'null'), connectionError],
    [
      'bulkScanOutgoing 201 message',
      bulkScan,
      replyJson(201, { message: 'Sudah' }),
      { message: 'Sudah' },
    ],
    [
      'bulkScanOutgoing 400 no message',
      bulkScan,
      replyJson(400, {}),
      { message: 'Bulk scan failed' },
    ],
    ['bulkScanOutgoing 500 HTML', bulkScan, html(500), { message: 'Bulk scan status: 500' }],
    [
      'bulkScanOutgoing 422 text',
      bulkScan,
      replyJson(422, 'no'),
      { message: 'Bulk scan status: 422' },
    ],
    ['bulkScanOutgoing 200 HTML', bulkScan, html(200), connectionError],
    [
      'updateProfile 422 message',
      update,
      replyJson(422, { message: 'Email sudah dipakai' }),
      { message: 'Email sudah dipakai' },
    ],
    [
      'updateProfile 500 null message',
      update,
      replyJson(500, { message: null }),
      { message: 'Update failed' },
    ],
    ['updateProfile 502 HTML', update, html(502), { message: 'Update failed: 502' }],
    ['updateProfile 204 empty', update, reply(204, ''), { message: 'Update failed: 204' }],
    ['updateProfile 200 []', update, replyJson(200, []), connectionError],
  ])('%s', async (_name, operation, script, expected) => {
    await signIn();
    server.answer(script);
    expect(await operation(service())).toEqual({ success: false, ...expected });
  });

  test.each<[string, Operation, object]>([
    ['getProfile', profile, { user: { name: 'Budi' }, schedule: null, success: true }],
    ['getWarehouseDetails', details, { counter: { name: 'Gudang' }, pickup_items: [] }],
    ['bulkScanOutgoing', bulkScan, { success: false, message: 'Resi X tidak dikenal' }],
    ['updateProfile', update, { success: false, message: 'Tidak boleh kosong' }],
  ])('%s hands a 200 object reply on unchanged', async (_name, operation, body) => {
    await signIn();
    server.answer(replyJson(200, body));
    expect(await operation(service())).toEqual(body);
  });

  test('a silent backend ends as the connection error after the time-out', async () => {
    await signIn();
    server.answer(neverAnswer);
    timeoutMs = 150;
    expect(await service().getProfile()).toEqual({
      success: false,
      message: 'Connection error: Server tidak menjawab dalam 30 detik.',
    });
  });

  test('the time-out also covers a body that stalls after the headers', async () => {
    await signIn();
    server.answer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"success":');
    });
    const result = await new AuthService({ timeoutMs: 150, fetch: nodeFetch }).bulkScanOutgoing(
      ['A'],
      '1',
    );
    expect(result).toEqual(connectionError);
  });
});

describe('request rules', () => {
  test('bearer headers in order on GET, no charset added', async () => {
    await signIn('tok 7');
    server.answer(replyJson(200, {}));
    await service().getProfile();
    expect(server.requests[0].method).toBe('GET');
    expect(appHeaders()).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok 7'],
    ]);
  });

  test.each<[string, Operation, string, string]>([
    [
      'bulkScanOutgoing',
      (s) => s.bulkScanOutgoing(['A1', 'ß-2'], '12'),
      '/api/driver/bulk-scan-outgoing',
      '{"resis":["A1","ß-2"],"counter_id":"12"}',
    ],
    [
      'updateProfile without a password',
      (s) => s.updateProfile('Zoë', 'z@x.id', '0812'),
      '/api/update_profile',
      '{"name":"Zoë","email":"z@x.id","no_telp":"0812"}',
    ],
    [
      'updateProfile with an empty password',
      (s) => s.updateProfile('N', 'e', 'p', '', 'x'),
      '/api/update_profile',
      '{"name":"N","email":"e","no_telp":"p"}',
    ],
    [
      'updateProfile with a password and no confirmation',
      (s) => s.updateProfile('N', 'e', 'p', 'rahasia1', null),
      '/api/update_profile',
      '{"name":"N","email":"e","no_telp":"p","password":"rahasia1","password_confirmation":"rahasia1"}',
    ],
    [
      'updateProfile with a password and a confirmation',
      (s) => s.updateProfile('N', 'e', 'p', 'rahasia1', 'lain'),
      '/api/update_profile',
      '{"name":"N","email":"e","no_telp":"p","password":"rahasia1","password_confirmation":"lain"}',
    ],
  ])('%s sends exactly these bytes', async (_name, operation, path, text) => {
    await signIn();
    server.answer(replyJson(200, { success: false }));
    await operation(service());
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['POST', path]);
    expect(request.header('content-type')).toBe('application/json');
    expect(request.body.toString('hex')).toBe(Buffer.from(text, 'utf8').toString('hex'));
  });

  test.each<[string, string | undefined, string]>([
    ['a day', '2025-01-15', '/api/schedules?date=2025-01-15'],
    ['no day', undefined, '/api/schedules'],
    ['an empty day', '', '/api/schedules?date='],
  ])('getSchedules with %s', async (_name, day, path) => {
    await signIn();
    server.answer(replyJson(200, { schedules: [{ date: '2025-01-15' }] }));
    expect(await service().getSchedules(day)).toEqual([{ date: '2025-01-15' }]);
    expect(server.requests[0].path).toBe(path);
  });

  test('the counter id goes into the path unchanged', async () => {
    await signIn();
    server.answer(replyJson(200, {}));
    await service().getWarehouseDetails('C-12');
    expect(server.requests[0].path).toBe('/api/counter/C-12/details');
  });

  test('a token that cannot go into a header is refused without quoting it', async () => {
    await signIn('sekret\r\nX-Evil: 1');
    const result = await service().getProfile();
    expect(result).toEqual(connectionError);
    expect(JSON.stringify(result)).not.toContain('sekret');
    expect(server.requests).toHaveLength(0);
  });

  test('a base address ending in / yields a double slash', async () => {
    loadConfig(`BASE_URL=${server.origin}/api/`);
    await signIn();
    server.answer(replyJson(200, {}));
    await service().getProfile();
    expect(server.requests[0].path).toBe('/api//profile');
  });

  test('without BASE_URL the loopback default is used', () => {
    loadConfig('# none');
    expect(service().baseUrl).toBe('http://127.0.0.1:8000/api');
  });
});

describe('getSchedules failures', () => {
  test.each<[string, Script]>([
    ['{}', replyJson(200, {})],
    ['schedules null', replyJson(200, { schedules: null })],
    ['schedules not a list', replyJson(200, { schedules: 'none' })],
    ['a JSON array', replyJson(200, [])],
    ['status 500', replyJson(500, { schedules: [{}] })],
    ['a cut-off body', cutOffReply(200)],
  ])('%s gives an empty list', async (_name, script) => {
    await signIn();
    server.answer(script);
    expect(await service().getSchedules()).toEqual([]);
  });

  test('a backend that cannot be reached gives an empty list', async () => {
    await signIn();
    loadConfig('BASE_URL=http://127.0.0.1:1/api');
    expect(await service().getSchedules()).toEqual([]);
  });

  test('non-object elements are skipped', async () => {
    await signIn();
    server.answer(replyJson(200, { schedules: [1, { date: 'd' }, null, ['x']] }));
    expect(await service().getSchedules()).toEqual([{ date: 'd' }]);
  });
});

describe('updateProfile and the stored user record', () => {
  test.each<[string, object, string | null]>([
    ['success true with a user', { success: true, user: { name: 'Baru' } }, '{"name":"Baru"}'],
    ['success true without a user', { success: true, message: 'ok' }, 'null'],
    ['success false', { success: false, user: { name: 'Baru' } }, '{"name":"Lama"}'],
    ['success "true"', { success: 'true', user: { name: 'Baru' } }, '{"name":"Lama"}'],
  ])('%s', async (_name, body, user) => {
    await signIn();
    await preferences.set('user', '{"name":"Lama"}');
    server.answer(replyJson(200, body));
    expect(await update(service())).toEqual(body);
    expect(await preferences.get('user')).toBe(user);
  });

  test('a user record nested deeper than the serializer handles is a connection error', async () => {
    await signIn();
    await preferences.set('user', '{"name":"Lama"}');
    const depth = 100_000;
    server.answer(
      reply(200, `{"success":true,"user":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`),
    );
    expect(await update(service())).toEqual(connectionError);
    expect(await preferences.get('user')).toBe('{"name":"Lama"}');
  });
});

describe('redirects', () => {
  /** `/api/profile` sends the client through `hops` redirects before the record. */
  const chain =
    (hops: number): Script =>
    (request, response) => {
      const step = request.path === '/api/profile' ? 0 : Number(request.path.split('/').pop());
      if (step < hops) redirectTo(`/hop/${step + 1}`)(request, response);
      else replyJson(200, { user: { name: 'Budi' } })(request, response);
    };

  test('five redirects in a row are followed, keeping the bearer headers', async () => {
    await signIn('tok-r');
    server.answer(chain(5));
    expect(await service().getProfile()).toEqual({ user: { name: 'Budi' } });
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/profile',
      '/hop/1',
      '/hop/2',
      '/hop/3',
      '/hop/4',
      '/hop/5',
    ]);
    expect(server.requests[5].header('authorization')).toBe('Bearer tok-r');
  });

  test('a sixth redirect is a connection error', async () => {
    await signIn();
    server.answer(chain(6));
    expect(await service().getProfile()).toEqual(connectionError);
    expect(server.requests).toHaveLength(6);
  });

  test('307 repeats the POST with its body; 302 turns it into a GET', async () => {
    await signIn();
    server.answer((request, response) => {
      if (request.path === '/api/driver/bulk-scan-outgoing')
        redirectTo('/moved', 307)(request, response);
      else if (request.path === '/moved') redirectTo('/final', 302)(request, response);
      else replyJson(200, { success: true })(request, response);
    });
    expect(await service().bulkScanOutgoing(['A'], '1')).toEqual({ success: true });
    const [, moved, final] = server.requests;
    expect([moved.method, moved.body.toString()]).toEqual([
      'POST',
      '{"resis":["A"],"counter_id":"1"}',
    ]);
    expect([final.method, final.body.length]).toEqual(['GET', 0]);
  });

  test('the token is not sent on to another origin', async () => {
    await signIn('secret-token');
    server.answer(redirectTo(`${other.origin}/elsewhere`));
    other.answer(replyJson(200, {}));
    expect(await service().getProfile()).toEqual({});
    expect(other.requests[0].header('authorization')).toBeUndefined();
  });

  test('a 3xx without Location is a final reply', async () => {
    await signIn();
    server.answer(reply(302, '{}'));
    expect(await service().getProfile()).toEqual({
      success: false,
      message: 'Failed to load profile',
    });
  });
});

describe('reply decoding', () => {
  const named = (bytes: number[], contentType?: string): Script =>
    reply(
      200,
      Buffer.concat([Buffer.from('{"name":"'), Buffer.from(bytes), Buffer.from('"}')]),
      contentType === undefined ? {} : { 'Content-Type': contentType },
    );
  const latin1High = Array.from({ length: 0x80 }, (_, i) => 0x80 + i);

  test.each<[string, Script, string]>([
    ['JSON without charset as UTF-8', named([0x5a, 0x6f, 0xc3, 0xab], 'application/json'), 'Zoë'],
    ['UTF-8 four-byte letters', named([0xf0, 0x9f, 0x93, 0xa6], 'application/json'), '📦'],
    [
      'declared Latin-1, bytes 0x80-0xFF map one to one',
      named(latin1High, 'application/json; charset=ISO-8859-1'),
      String.fromCharCode(...latin1High),
    ],
    ['no content type as Latin-1', named([0xe9]), 'é'],
    ['text/plain without charset as Latin-1', named([0x80, 0xe9], 'text/plain'), '\u0080é'],
    ['a quoted charset', named([0xc3, 0xab], 'Application/JSON; Charset="UTF-8"'), 'ë'],
  ])('%s', async (_name, script, name) => {
    await signIn();
    server.answer(script);
    expect(await service().getProfile()).toEqual({ name });
  });

  test.each<[string, Script]>([
    ['a bad continuation byte', named([0xc3, 0x28], 'application/json')],
    ['an overlong form', named([0xc0, 0xaf], 'application/json')],
    ['an encoded surrogate', named([0xed, 0xa0, 0x80], 'application/json; charset=utf-8')],
    ['a cut sequence at the end', reply(200, Buffer.from([0x7b, 0xe2, 0x82]))],
    ['a byte over 0x7F in ASCII', named([0xe9], 'application/json; charset=us-ascii')],
    ['an unknown charset', named([0x41], 'application/json; charset=x-klingon')],
  ])('%s is a failure', async (_name, script) => {
    await signIn();
    server.answer(script);
    expect(await service().getProfile()).toEqual(connectionError);
  });
});

describe('reply size', () => {
  test('a reply without a length that never ends is read no further than 16 MB', async () => {
    await signIn();
    let sent = 0;
    const closed = new Promise<void>((resolve) =>
      server.answer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        const chunk = Buffer.alloc(1024 * 1024, 0x20);
        const more = () => {
          while (!response.destroyed && response.write(chunk)) sent += chunk.length;
        };
        response.on('drain', more);
        response.on('close', () => resolve());
        more();
      }),
    );
    const result = await profile(service());
    expect(loadFailure(result)).toEqual({ kind: 'unreadable' });
    await closed;
    // What the socket buffers aside, the client stopped reading at the limit.
    expect(sent).toBeLessThan(MAX_REPLY_BYTES + 8 * 1024 * 1024);
  });

  test('a profile with 5,000 packages (about 1 MB) is read', async () => {
    await signIn();
    const entry = (i: number) => ({
      no_resi: `KLV-${String(i).padStart(8, '0')}`,
      destination: 'Kantor Cabang Semarang Barat',
      address: 'Jl. Pemuda No. 123, Semarang Tengah, Kota Semarang, Jawa Tengah 50132',
      target_counter: 'Loket Semarang Barat',
    });
    const carried = Array.from({ length: 5000 }, (_, i) => entry(i));
    server.answer(replyJson(200, { user: { id: '1', name: 'Budi' }, carried_packages: carried }));
    const result = await profile(service());
    expect(JSON.stringify(result).length).toBeGreaterThan(700_000);
    expect(result.carried_packages).toHaveLength(5000);
  });
});

describe('why a load failed', () => {
  const scheduleList = async (s: AuthService) => (await s.getScheduleList()).failure;
  const recordFailure = (operation: Operation) => async (s: AuthService) =>
    loadFailure(await operation(s));
  // A screen that copies a result keeps why it failed.
  const copied = (operation: Operation) => async (s: AuthService) =>
    loadFailure({ ...(await operation(s)) });
  const assigned = (operation: Operation) => async (s: AuthService) =>
    loadFailure(Object.assign({}, await operation(s)));
  const loads: [string, (s: AuthService) => Promise<LoadFailure | null | undefined>][] = [
    ['getProfile', recordFailure(profile)],
    ['getWarehouseDetails', recordFailure(details)],
    ['getScheduleList', scheduleList],
    ['getProfile, copied with a spread', copied(profile)],
    ['getWarehouseDetails, copied with Object.assign', assigned(details)],
  ];
  const cases: [string, () => Promise<void> | void, LoadFailure][] = [
    ['no stored token', () => preferences.remove('token'), { kind: 'session' }],
    [
      'a 401',
      () => server.answer(replyJson(401, { message: 'x' })),
      { kind: 'session', status: 401 },
    ],
    ['a 500 page', () => server.answer(html(500)), { kind: 'refused', status: 500 }],
    ['a 204', () => server.answer(reply(204, '')), { kind: 'refused', status: 204 }],
    ['a 200 page', () => server.answer(html(200)), { kind: 'unreadable' }],
    [
      'a 200 that is not an object',
      () => server.answer(replyJson(200, [])),
      { kind: 'unreadable' },
    ],
    ['a reply cut off', () => server.answer(cutOffReply()), { kind: 'interrupted' }],
    [
      'a reply over 16 MB',
      () => server.answer(reply(200, Buffer.alloc(MAX_REPLY_BYTES + 1, 0x20))),
      { kind: 'unreadable' },
    ],
    ['no connection', () => loadConfig('BASE_URL=http://127.0.0.1:1/api'), { kind: 'offline' }],
    [
      'no answer in time',
      () => {
        server.answer(neverAnswer);
        timeoutMs = 150;
      },
      { kind: 'timeout' },
    ],
  ];

  describe.each(loads)('%s', (_name, load) => {
    test.each(cases)('%s', async (_case, arrange, expected) => {
      await signIn();
      await arrange();
      expect(await load(service())).toEqual(expected);
    });

    test('an answer, even one that says success false, is no failure', async () => {
      await signIn();
      server.answer(replyJson(200, { success: false, message: 'x', schedules: [] }));
      expect(await load(service())).toBeFalsy();
    });
  });

  test('the failure is no part of the result’s text keys or JSON', async () => {
    const result = await service().getProfile();
    expect(loadFailure(result)).toEqual({ kind: 'session' });
    expect(Object.keys(result)).toEqual(['success', 'message']);
    expect(JSON.stringify(result)).toBe('{"success":false,"message":"No token found"}');
  });

  test('where a failure arose goes with each failure, whatever the platform rejects with', async () => {
    await signIn();
    const down = new Error('down');
    const rejecting = (reason: unknown) =>
      // A platform may reject with anything, not only an Error.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      new AuthService({ fetch: () => Promise.reject(reason) });
    jest.spyOn(preferences, 'get').mockRejectedValueOnce(down);
    expect(loadFailure(await rejecting(down).getProfile())).toEqual({ kind: 'device' });
    // The same error object, now from the network: no mark of the first time stays on it.
    expect(loadFailure(await rejecting(down).getProfile())).toEqual({ kind: 'offline' });
    const text = await rejecting('no route').getWarehouseDetails('12');
    expect(text).toEqual({
      success: false,
      message: 'Connection error: Tidak ada koneksi ke server. Periksa jaringan internet Anda.',
    });
    // The platform's own text is for whoever debugs it, not for the driver.
    expect(console.warn).toHaveBeenLastCalledWith('Request failed:', 'no route');
    expect(loadFailure(text)).toEqual({ kind: 'offline' });
    jest.restoreAllMocks();
  });

  test('a device store that cannot be read', async () => {
    jest.spyOn(preferences, 'get').mockRejectedValueOnce(new Error('keystore locked'));
    const result = await service().getProfile();
    expect(result).toEqual({
      success: false,
      message: 'Connection error: Data masuk di perangkat ini tidak dapat dibaca.',
    });
    expect(loadFailure(result)).toEqual({ kind: 'device' });
    jest.restoreAllMocks();
  });

  test.each<[string, unknown, JsonObject[], LoadFailure | null]>([
    ['no list', {}, [], null],
    ['a null list', { schedules: null }, [], null],
    ['a list', { schedules: [{ date: 'd' }] }, [{ date: 'd' }], null],
    ['a list of another kind', { schedules: 'none' }, [], { kind: 'unreadable' }],
  ])('schedules: %s', async (_name, body, schedules, failure) => {
    await signIn();
    server.answer(replyJson(200, body));
    expect(await service().getScheduleList()).toEqual({ schedules, failure });
    expect(await service().getSchedules()).toEqual(schedules);
  });
});

describe('nothing carries over from one request to the next', () => {
  const cachedWithCookie: Script = (_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Cache-Control': 'public, max-age=3600',
      ETag: '"v1"',
      'Set-Cookie': 'session=s1; Path=/; Max-Age=3600',
    });
    response.end(JSON.stringify({ n: server.requests.length }));
  };

  test('a cacheable reply that sets a cookie is fetched afresh, and the cookie never sent', async () => {
    await signIn();
    server.answer(cachedWithCookie);
    expect(await service().getProfile()).toEqual({ n: 1 });
    expect(await service().getProfile()).toEqual({ n: 2 });
    expect(await service().getSchedules()).toEqual([]);
    expect(server.requests).toHaveLength(3);
    for (const request of server.requests) {
      expect(request.header('cookie')).toBeUndefined();
      expect(request.header('if-none-match')).toBeUndefined();
      // The native fetch has no cache option: the request itself asks for no stored answer.
      expect(request.header('cache-control')).toBe('no-cache, no-store');
      expect(request.header('pragma')).toBe('no-cache');
    }
  });

  test('the platform fetch is told to send and keep no cookies', async () => {
    await signIn();
    const fetchSpy = jest.fn(nodeFetch);
    server.answer(replyJson(200, {}));
    await new AuthService({ fetch: fetchSpy }).getProfile();
    await new AuthService({ fetch: fetchSpy }).login('a', 'b');
    for (const [, init] of fetchSpy.mock.calls) expect(init).toMatchObject({ credentials: 'omit' });
  });
});
