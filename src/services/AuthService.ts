import { REQUEST_TIMEOUT_MS } from '../config';
import { deviceStore } from './deviceStore';
import { isJsonObject, parseJson } from './json';
import { failureLine, type LoadFailure } from './loadFailure';
import * as preferences from './preferences';
import {
  parseStoredUser,
  readList,
  textForm,
  type ApiResult,
  type Json,
  type JsonObject,
} from './records';
import { PLATFORM_FOLLOWS_REDIRECTS } from './redirects';
import {
  backendUrl,
  DEVICE_HEADER,
  PROFILE_PATH,
  requestHeaders,
  requestInit,
  type Method,
} from './request';
import { takeStartAnswer, takeStartProfile } from './startProfile';
import { decodeBody } from './textCodec';

export type AuthServiceOptions = {
  /** Time after which a request without an answer fails (REQUEST_TIMEOUT_MS unless given). */
  timeoutMs?: number;
  fetch?: typeof fetch;
};

type Failure = { success: false; message: string };
/** What a request may carry beside its method, path, token and body. */
type RequestExtras = { sent?: Promise<Response>; device?: string | null };
type Reply = { status: number; text: string | null };

// Request bodies are UTF-8; lone surrogates (JSON.stringify never writes one) become U+FFFD.
const utf8 = new TextEncoder();
const MAX_REDIRECTS = 5;
/** The largest reply read: far above any real one (5,000 packages are about 1 MB). */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

class ReplyError extends Error {
  override name = 'ReplyError';
}

export type { LoadFailure };

/** The schedules of an answer, or why there is none. */
export type ScheduleList =
  { schedules: JsonObject[]; failure: null } | { schedules: []; failure: LoadFailure };

// Failure results keep exactly the text keys callers already read, success
// and message; why the load failed rides beside them under a symbol of this
// module's own. A copy of the result ({ ...result }, Object.assign) keeps it,
// while no decoded JSON can carry it, so no reply of the backend can pass
// itself off as a failure or hide one.
const LOAD_FAILURE = Symbol('loadFailure');
type FailedLoad = Failure & { readonly [LOAD_FAILURE]: LoadFailure };

/** Why a data operation's result is a failure, or undefined for the backend's own answer. */
export function loadFailure(result: object): LoadFailure | undefined {
  return (result as Partial<FailedLoad>)[LOAD_FAILURE];
}

// The stage at which a request's error arose travels with it: the error is
// wrapped once, by the first step that names a stage, and unwrapped where it
// becomes a result.
type Stage = 'offline' | 'interrupted' | 'session' | 'unreadable' | 'device';

class StageError extends Error {
  override name = 'StageError';

  constructor(
    readonly stage: Stage,
    readonly error: unknown,
  ) {
    super(stage);
  }
}

/** The error with where it arose, unless an earlier step already said. */
function tagged(error: unknown, stage: Stage): StageError {
  return error instanceof StageError ? error : new StageError(stage, error);
}

function atStage(stage: Stage): (error: unknown) => never {
  return (error) => {
    throw tagged(error, stage);
  };
}

/** The error as the platform or a step raised it. */
function original(error: unknown): unknown {
  return error instanceof StageError ? error.error : error;
}

function failureOf(error: unknown): LoadFailure {
  if (original(error) instanceof TimeoutError) return { kind: 'timeout' };
  // Whatever failed after the reply arrived is a reply that cannot be read.
  return { kind: error instanceof StageError ? error.stage : 'unreadable' };
}

function refusal(status: number): LoadFailure {
  return status === 401 ? { kind: 'session', status } : { kind: 'refused', status };
}

// Frozen: every copy of a result shares it.
const NO_SESSION: LoadFailure = Object.freeze({ kind: 'session' });

function fail(message: string): Failure {
  return { success: false, message };
}

function failedLoad(message: string, failure: LoadFailure): FailedLoad {
  return { ...fail(message), [LOAD_FAILURE]: failure };
}

/**
 * A request that got no usable answer: the driver reads what went wrong in a sentence
 * of the app's own; the platform's exception goes to the console for whoever debugs it.
 */
function connectionError(error: unknown): Failure {
  console.warn('Request failed:', original(error));
  return fail(`Connection error: ${failureLine(failureOf(error))}`);
}

function objectReply(text: string | null): JsonObject {
  const value = parseJson(text ?? '');
  if (!isJsonObject(value)) throw new ReplyError('The reply is not a JSON object');
  return value;
}

/** The reply as an object, or undefined when it is not JSON or not an object. */
function objectOrNothing(text: string | null): JsonObject | undefined {
  try {
    return objectReply(text);
  } catch {
    return undefined;
  }
}

function messageOf(reply: JsonObject): string | undefined {
  return textForm(reply.message);
}

/** A refused request: the backend's own message, else `fallback`; a body that is no object names the status. */
function refused(reply: Reply, statusText: string, fallback: string): Failure {
  const body = objectOrNothing(reply.text);
  return fail(
    body === undefined ? `${statusText}: ${reply.status}` : (messageOf(body) ?? fallback),
  );
}

/** JSON text of a record to store; may throw for nesting deeper than the serializer handles. */
function serialize(value: Json | undefined): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

function tooLarge(): StageError {
  return tagged(new ReplyError(`The reply is larger than ${MAX_REPLY_BYTES} bytes`), 'unreadable');
}

/**
 * The reply's bytes, counted as they arrive: past MAX_REPLY_BYTES the reading stops and the
 * reply is unreadable. A platform without body streams is held to the same bound.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_REPLY_BYTES) {
    discard(response);
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer().catch(atStage('interrupted')));
    if (bytes.byteLength > MAX_REPLY_BYTES) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read().catch(atStage('interrupted'));
    if (done) break;
    total += value.byteLength;
    if (total > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** Lets go of a body nobody reads; a platform that cannot cancel it is no failure. */
function discard(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Nothing to release.
  }
}

/**
 * The backend client. Every operation completes with a value: transport,
 * status and decoding failures are turned into results here and nowhere else.
 */
export class AuthService {
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(options: AuthServiceOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.fetchImpl = options.fetch;
  }

  get baseUrl(): string {
    return backendUrl();
  }

  getToken(): Promise<string | null> {
    return preferences.get('token');
  }

  isLoggedIn(): Promise<boolean> {
    return preferences.contains('token');
  }

  async login(email: string, password: string): Promise<ApiResult> {
    try {
      // A device that signed in to this account before says so: the backend then keeps its
      // sign-ins apart from anyone else's attempts. Without a readable one it goes unnamed.
      const device = await deviceStore.get(email).catch(() => null);
      const body = { email, password };
      const reply = await this.exchange('POST', '/login_driver', null, body, undefined, { device });
      if (reply.status !== 200) return refused(reply, 'Server error', 'Server error');
      const answer = objectReply(reply.text);
      if (answer.success !== true) return fail(messageOf(answer) ?? 'Login failed');
      const token = answer.token;
      if (typeof token !== 'string') throw new ReplyError('The sign-in reply has no token');
      // Serialised before anything is stored, so a record too deep to write stores nothing.
      const user = serialize(answer.user);
      await preferences.set('token', token).catch(atStage('device'));
      await preferences.set('user', user).catch(atStage('device'));
      // Kept for the next sign-in; a store that refuses it costs only that protection.
      if (typeof answer.device === 'string' && answer.device !== device) {
        await deviceStore.set(email, answer.device).catch(() => undefined);
      }
      return { success: true, data: answer };
    } catch (error) {
      return connectionError(error);
    }
  }

  async logout(): Promise<void> {
    try {
      const token = await this.getToken();
      if (token !== null) await this.exchange('POST', '/logout', token, undefined, () => false);
    } catch {
      // The local session ends whether or not the backend heard about it.
    }
    await preferences.remove('token').catch(() => undefined);
    await preferences.remove('user').catch(() => undefined);
  }

  /**
   * The profile under `token`, read when the caller has it already; from
   * the reply given when the request was sent before this client's code was in.
   */
  readProfile(token: string, reply?: Promise<Response>): Promise<JsonObject> {
    return this.readRecord(PROFILE_PATH, 'Failed to load profile', token, reply);
  }

  /**
   * The start-up profile answer when it is already in, under the sign-in
   * this run holds, so the first page can be drawn with it at once; null
   * otherwise (then `getProfile` takes it when it comes).
   */
  takeStartProfile(): JsonObject | null {
    return takeStartAnswer(preferences.peek('token'));
  }

  async getProfile(): Promise<JsonObject> {
    // A signed-in start's first load takes the answer start-up asked for.
    const started = takeStartProfile();
    if (started !== null && started.token === (await this.getToken().catch(() => null))) {
      return started.profile;
    }
    return this.readRecord(PROFILE_PATH, 'Failed to load profile');
  }

  getWarehouseDetails(counterId: string): Promise<JsonObject> {
    return this.readRecord(`/counter/${counterId}/details`, 'Failed to load details');
  }

  /** The schedules, empty on every failure: see `getScheduleList` for why a list is empty. */
  async getSchedules(date?: string): Promise<JsonObject[]> {
    return (await this.getScheduleList(date)).schedules;
  }

  /** The schedules of the answer, or the failure that left none to show. */
  async getScheduleList(date?: string): Promise<ScheduleList> {
    const failed = (failure: LoadFailure): ScheduleList => ({ schedules: [], failure });
    try {
      const token = await this.getToken().catch(atStage('device'));
      if (token === null) return failed(NO_SESSION);
      const query = date === undefined ? '' : `?date=${date}`;
      const reply = await this.exchange('GET', `/schedules${query}`, token, undefined, ok);
      if (reply.status !== 200) return failed(refusal(reply.status));
      const answer = objectReply(reply.text);
      const list = answer.schedules;
      // An answer without a list says there are none; a list of another kind says nothing.
      if (list !== undefined && list !== null && !Array.isArray(list)) {
        return failed({ kind: 'unreadable' });
      }
      return { schedules: readList(answer, 'schedules'), failure: null };
    } catch (error) {
      return failed(failureOf(error));
    }
  }

  async bulkScanOutgoing(resis: string[], counterId: string): Promise<JsonObject> {
    try {
      const token = await this.getToken();
      if (token === null) return fail('No token found');
      const body = { resis: [...resis], counter_id: counterId };
      const reply = await this.exchange('POST', '/driver/bulk-scan-outgoing', token, body);
      if (reply.status === 200) return objectReply(reply.text);
      return refused(reply, 'Bulk scan status', 'Bulk scan failed');
    } catch (error) {
      return connectionError(error);
    }
  }

  /**
   * The user record stored at the last sign-in or save: null when nothing is
   * stored or the store cannot be read, undefined when what is stored is no record.
   */
  async storedUser(): Promise<JsonObject | undefined | null> {
    const text = await preferences.get('user').catch(() => null);
    return text === null ? null : parseStoredUser(text);
  }

  async updateProfile(
    name: string,
    email: string,
    phone: string,
    password?: string | null,
    confirmation?: string | null,
  ): Promise<JsonObject> {
    try {
      const token = await this.getToken();
      if (token === null) return fail('No token found');
      const body: JsonObject = { name, email, no_telp: phone };
      if (password != null && password.length > 0) {
        body.password = password;
        body.password_confirmation = confirmation ?? password;
      }
      const reply = await this.exchange('POST', '/update_profile', token, body);
      if (reply.status !== 200) return refused(reply, 'Update failed', 'Update failed');
      const updated = objectReply(reply.text);
      if (updated.success === true) {
        await preferences.set('user', serialize(updated.user)).catch(atStage('device'));
      }
      return updated;
    } catch (error) {
      return connectionError(error);
    }
  }

  /** A GET of one record; `token` when the caller has already read it, `sent` when it is sent. */
  private async readRecord(
    path: string,
    failure: string,
    token?: string | null,
    sent?: Promise<Response>,
  ): Promise<JsonObject> {
    try {
      token ??= await this.getToken().catch(atStage('device'));
      if (token === null) return failedLoad('No token found', NO_SESSION);
      const reply = await this.exchange('GET', path, token, undefined, ok, { sent });
      if (reply.status !== 200) return failedLoad(failure, refusal(reply.status));
      return objectReply(reply.text);
    } catch (error) {
      return failedLoad(connectionError(error).message, failureOf(error));
    }
  }

  /**
   * Sends one request (following at most five redirects) and reads the final
   * reply's body when `wantsBody` asks for it; `sent` is the first reply of
   * a request already sent, `device` the device token a sign-in names. The
   * time-out covers the body read too, but not what the caller stores afterwards.
   */
  private async exchange(
    method: Method,
    path: string,
    token: string | null,
    body: JsonObject | undefined,
    wantsBody: (status: number) => boolean = () => true,
    extra: RequestExtras = {},
  ): Promise<Reply> {
    const ms = this.timeoutMs;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError(`No answer within ${ms} ms`);
        reject(error);
        controller.abort(error);
      }, ms);
    });
    const work = async (): Promise<Reply> => {
      const response = await this.send(method, path, token, body, controller.signal, extra);
      if (!wantsBody(response.status)) {
        discard(response);
        return { status: response.status, text: null };
      }
      const bytes = await readBody(response);
      return {
        status: response.status,
        text: decodeBody(bytes, response.headers.get('content-type')),
      };
    };
    try {
      return await Promise.race([work(), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(
    method: Method,
    path: string,
    token: string | null,
    body: JsonObject | undefined,
    signal: AbortSignal,
    { sent, device = null }: RequestExtras,
  ): Promise<Response> {
    const fetchImpl = this.fetchImpl ?? globalThis.fetch;
    let url = new URL(this.baseUrl + path);
    // Checked here because the platform's own refusal would quote the token in its message.
    const checked = requestHeaders(token, device);
    if (checked === null) {
      throw tagged(new TypeError('The stored token is not a valid header value'), 'session');
    }
    let headers = checked;
    let payload: Uint8Array | undefined = body && utf8.encode(JSON.stringify(body));
    for (let redirects = 0; ; redirects++) {
      const response = await (
        (redirects === 0 && sent) ||
        fetchImpl(url.href, requestInit(method, headers, payload, signal))
      ).catch(atStage('offline'));
      const location = response.headers.get('location');
      if (PLATFORM_FOLLOWS_REDIRECTS || !REDIRECT_STATUSES.has(response.status) || !location) {
        return response;
      }
      discard(response);
      if (redirects === MAX_REDIRECTS) {
        throw tagged(new TypeError(`More than ${MAX_REDIRECTS} redirects`), 'unreadable');
      }
      const next = new URL(location, url);
      // The bearer and device tokens are for our backend only, never for another origin.
      if (next.origin !== url.origin)
        headers = headers.filter(([name]) => name !== 'Authorization' && name !== DEVICE_HEADER);
      const status = response.status;
      if (
        (status === 303 && method !== 'GET') ||
        ((status === 301 || status === 302) && method === 'POST')
      ) {
        method = 'GET';
        payload = undefined;
      }
      url = next;
    }
  }
}

function ok(status: number): boolean {
  return status === 200;
}
