import { debugLog } from '../common/debugLog';
import { defaultBaseUrl } from './defaultBaseUrl';
import { MAX_BODY_BYTES, REQUEST_TIMEOUT_MS } from './replyBounds';
import { retryAfterSeconds } from './retryAfter';

/**
 * The server answered: its status and its body parsed as JSON (undefined when empty or not JSON);
 * `retryAfter`, when it sent a readable `Retry-After`, the seconds to wait from the reply's arrival.
 */
export type Reply = { kind: 'reply'; status: number; body: unknown; retryAfter?: number };
/**
 * No answer we read: the time-out passed, the network failed, the address was not one we talk to,
 * or the body was longer than the limit.
 */
export type NoReply = { kind: 'no-reply'; reason: 'timeout' | 'offline' | 'refused-address' | 'too-large' };

/** True for a reply with a 2xx status. */
export function isSuccess(reply: Reply | NoReply): reply is Reply {
  return reply.kind === 'reply' && reply.status >= 200 && reply.status <= 299;
}

export type ApiRequest = {
  method: 'GET' | 'POST';
  /** Appended to the base address with one "/" between them. */
  path: string;
  /** Sent as `Authorization: =<token>`; left out when undefined. */
  token?: string;
  /** URL-encoded form fields, sent in this order and exactly as given. */
  form?: readonly (readonly [string, string])[];
  /** A JSON text, sent as it is. */
  json?: string;
  /** The caller wants the status only (for the statuses the function names, if one is given): the body is not waited for. */
  ignoreBody?: boolean | ((status: number) => boolean);
};

const ACCEPT = 'application/vnd.ventaluz-v1';

/**
 * Starts the time-out of one request: calls `expire` once it has passed, and gives what cancels it.
 * Tests hand in one they expire themselves, so that "no reply in time" never hangs on the clock.
 */
export type TimeoutClock = (req: ApiRequest, expire: () => void) => () => void;

type ApiSettings = {
  baseUrl?: string;
  timeoutMs?: number;
  timeoutClock?: TimeoutClock;
  allowInsecure?: boolean;
  maxBodyBytes?: number;
};
let overrides: ApiSettings = {};

/** Overrides the build-time settings (tests and tools); keys left out keep their value. */
export function configureApi(settings: ApiSettings): void {
  overrides = { ...overrides, ...settings };
}

/** Back to the build-time settings. */
export function resetApiConfig(): void {
  overrides = {};
}

function realClock(timeoutMs: number): TimeoutClock {
  return (_req, expire) => {
    const timer = setTimeout(expire, timeoutMs);
    return () => clearTimeout(timer);
  };
}

function currentSettings(): {
  baseUrl: string | undefined;
  timeoutClock: TimeoutClock;
  allowInsecure: boolean;
  maxBodyBytes: number;
} {
  // Literal expressions, so that Expo inlines them at build time.
  const envBase = process.env.EXPO_PUBLIC_API_URL;
  const envInsecure = process.env.EXPO_PUBLIC_ALLOW_INSECURE_API;
  return {
    baseUrl: overrides.baseUrl ?? (envBase !== undefined && envBase !== '' ? envBase : defaultBaseUrl()),
    timeoutClock: overrides.timeoutClock ?? realClock(overrides.timeoutMs ?? REQUEST_TIMEOUT_MS),
    allowInsecure: overrides.allowInsecure ?? envInsecure === '1',
    maxBodyBytes: overrides.maxBodyBytes ?? MAX_BODY_BYTES,
  };
}

type AddressCheck = { ok: true } | { ok: false; why: string };

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return v4 !== null && v4.slice(1).every((octet) => Number(octet) <= 255);
}

/** Only https, or plain http to this machine (or when a development setting allows it). */
export function checkBaseUrl(base: string | undefined, allowInsecure: boolean): AddressCheck {
  if (base === undefined) return { ok: false, why: 'no server address set' };
  // The authority ends at "\" too: browsers read it as "/", so "http://a\@127.0.0.1" is host "a".
  const parts = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/.exec(base);
  const scheme = parts?.[1]?.toLowerCase();
  const authority = parts?.[2];
  if (scheme === undefined || authority === undefined || /[\s\u0000-\u001f]/.test(authority)) {
    return { ok: false, why: 'unreadable server address' };
  }
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const host = hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : (hostPort.split(':')[0] ?? '');
  if (host === '') return { ok: false, why: 'unreadable server address' };
  if (scheme === 'https') return { ok: true };
  if (scheme === 'http' && (allowInsecure || isLoopbackHost(host))) return { ok: true };
  // Scheme and host only: the address may carry credentials.
  return { ok: false, why: `server address refused: ${scheme}://${host} is not https` };
}

function encodeField(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${encodeField(name)}=${encodeField(value)}`).join('&');
}

function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const TOO_LARGE = Symbol('too large');

/** The body as text, or TOO_LARGE as soon as it is known to pass `limit` bytes. */
async function readBody(response: Response, limit: number): Promise<string | typeof TOO_LARGE> {
  if (Number(response.headers.get('content-length') ?? '') > limit) {
    response.body?.cancel().catch(() => undefined);
    return TOO_LARGE;
  }
  const reader = response.body?.getReader();
  if (reader === undefined || typeof TextDecoder === 'undefined') {
    // React Native's fetch has no body stream: the whole text, measured after it came (a UTF-16
    // unit is never less than one byte, so the limit still holds).
    const text = await response.text();
    return text.length > limit ? TOO_LARGE : text;
  }
  // A length header may be missing or wrong: the bytes are counted as they come.
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    bytes += chunk.value.byteLength;
    if (bytes > limit) {
      reader.cancel().catch(() => undefined);
      return TOO_LARGE;
    }
    parts.push(decoder.decode(chunk.value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** Sends one request; never throws: every ending is a Reply or a NoReply. */
export async function request(req: ApiRequest): Promise<Reply | NoReply> {
  const settings = currentSettings();
  const check = checkBaseUrl(settings.baseUrl, settings.allowInsecure);
  if (!check.ok) {
    debugLog(check.why);
    return { kind: 'no-reply', reason: 'refused-address' };
  }
  const controller = new AbortController();
  let timedOut = false;
  const cancelTimeout = settings.timeoutClock(req, () => {
    timedOut = true;
    controller.abort();
  });
  try {
    const headers: Record<string, string> = { Accept: ACCEPT };
    if (req.token !== undefined) headers.Authorization = `=${req.token}`;
    let body: string | undefined;
    if (req.form !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
      body = encodeForm(req.form);
    } else if (req.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = req.json;
    }
    const response = await fetch(joinUrl(settings.baseUrl ?? '', req.path), {
      method: req.method,
      headers,
      body,
      signal: controller.signal,
      // Replies name students: nothing of them may stay in an HTTP cache after sign-out.
      cache: 'no-store',
    });
    const retryAfter = retryAfterSeconds(response.headers.get('retry-after'), response.headers.get('date'), Date.now());
    const waits = retryAfter === undefined ? {} : { retryAfter };
    if (typeof req.ignoreBody === 'function' ? req.ignoreBody(response.status) : req.ignoreBody === true) {
      // Let the connection go without waiting for a body nobody reads.
      response.body?.cancel().catch(() => undefined);
      return { kind: 'reply', status: response.status, body: undefined, ...waits };
    }
    const text = await readBody(response, settings.maxBodyBytes);
    if (text === TOO_LARGE) {
      debugLog(`reply to ${req.method} ${req.path} refused: body over ${settings.maxBodyBytes} bytes`);
      return { kind: 'no-reply', reason: 'too-large' };
    }
    return { kind: 'reply', status: response.status, body: parseBody(text), ...waits };
  } catch {
    // Network errors, an abort by the time-out, a header fetch refuses: none of them is a reply.
    return { kind: 'no-reply', reason: timedOut ? 'timeout' : 'offline' };
  } finally {
    cancelTimeout();
  }
}

/** POST /api/me/sign_in with the form fields email then password, without Authorization. */
export function requestSignIn(email: string, password: string): Promise<Reply | NoReply> {
  return request({
    method: 'POST',
    path: '/api/me/sign_in',
    form: [
      ['email', email],
      ['password', password],
    ],
  });
}
