import { clearDebugLog, debugLogEntries } from '../common/debugLog';
import { checkBaseUrl, configureApi, request, requestSignIn, resetApiConfig } from './ApiClient';
import { expiredAtOnce, json, startFakeServer, type FakeServer } from '../../test/fakeServer';

// Expo turns process.env.EXPO_PUBLIC_* into an import of this ES module, which the node project does not compile.

let server: FakeServer;
let answers: Map<string, Parameters<typeof startFakeServer>[0]>;

beforeAll(async () => {
  answers = new Map();
  server = await startFakeServer((req) => {
    const answer = answers.get(req.url.split('?')[0] ?? '');
    return answer ? answer(req) : json(404, { error: 'no route' });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  answers.clear();
  server.received.length = 0;
  clearDebugLog();
  resetApiConfig();
  configureApi({ baseUrl: server.url, timeoutClock: server.timeoutClock });
});

describe('what goes out', () => {
  it('sends Accept always and Authorization as "=" and the token, with no scheme word', async () => {
    answers.set('/api/klasses', () => json(200, []));
    await request({ method: 'GET', path: '/api/klasses', token: 'tok en+1' });
    const headers = server.received[0]?.headers;
    expect(headers?.accept).toBe('application/vnd.ventaluz-v1');
    expect(headers?.authorization).toBe('=tok en+1');
  });

  it('asks that no HTTP cache keep a request or its reply', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      answers.set('/api/klasses', () => json(200, []));
      answers.set('/api/me/sign_in', () => json(200, {}));
      await request({ method: 'GET', path: '/api/klasses', token: 't' });
      await requestSignIn('a@b.c', 'p');
      expect(fetchSpy.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store', 'no-store']);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('signs in with a form of email then password, as typed, and no Authorization', async () => {
    answers.set('/api/me/sign_in', () => json(200, {}));
    await requestSignIn(' Ana@Example.com ', 'p&ss=wörd +%20 ');
    const got = server.received[0];
    expect(got?.method).toBe('POST');
    expect(got?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(got?.headers.authorization).toBeUndefined();
    expect([...new URLSearchParams(got?.body ?? '').entries()]).toEqual([
      ['email', ' Ana@Example.com '],
      ['password', 'p&ss=wörd +%20 '],
    ]);
  });

  it('sends a JSON text exactly as given', async () => {
    answers.set('/api/rates', () => ({ status: 201 }));
    const text = '{"date":"2020-03-10","klass_id":3,"rates":[]}';
    await request({ method: 'POST', path: '/api/rates', json: text, token: 't' });
    expect(server.received[0]?.headers['content-type']).toBe('application/json');
    expect(server.received[0]?.body).toBe(text);
  });

  it.each([
    { base: 'BASE', path: '/api/klasses' },
    { base: 'BASE/', path: 'api/klasses' },
    { base: 'BASE//', path: '//api/klasses' },
  ])('joins $base and $path with one slash', async ({ base, path }) => {
    answers.set('/api/klasses', () => json(200, []));
    configureApi({ baseUrl: base.replace('BASE', server.url) });
    expect(await request({ method: 'GET', path })).toEqual({ kind: 'reply', status: 200, body: [] });
  });
});

describe('what comes back', () => {
  it.each([
    { what: 'a JSON body', status: 200, body: '{"id":1}', expected: { id: 1 } },
    { what: 'an error status with JSON', status: 500, body: '{"error":"x"}', expected: { error: 'x' } },
    { what: 'an empty body', status: 201, body: '', expected: undefined },
    { what: 'a body that is not JSON', status: 200, body: '<html>oops</html>', expected: undefined },
    { what: 'a cut JSON body', status: 200, body: '[{"id":1', expected: undefined },
  ])('$what gives a reply with status $status', async ({ status, body, expected }) => {
    answers.set('/x', () => ({ status, body }));
    expect(await request({ method: 'GET', path: '/x' })).toEqual({ kind: 'reply', status, body: expected });
  });

  it.each([
    { what: 'a body at the limit', body: '"12345678901234"', length: undefined, reply: true },
    { what: 'a body one byte over it', body: '"123456789012345"', length: undefined, reply: false },
    { what: 'a body over it in bytes, not in characters', body: '"éééééééé"', length: undefined, reply: false },
    { what: 'a declared length over it, body never read', body: '[]', length: '17', reply: false },
  ])('$what (limit 16 bytes) gives a reply: $reply', async ({ body, length, reply }) => {
    configureApi({ maxBodyBytes: 16 });
    answers.set('/x', () => ({ status: 200, body, ...(length === undefined ? {} : { headers: { 'Content-Length': length } }) }));
    const result = await request({ method: 'GET', path: '/x' });
    expect(result).toEqual(
      reply ? { kind: 'reply', status: 200, body: JSON.parse(body) } : { kind: 'no-reply', reason: 'too-large' },
    );
  });

  it('gives the status only when the body is not wanted', async () => {
    answers.set('/x', () => json(409, { error: 'conflict' }));
    expect(await request({ method: 'POST', path: '/x', json: '{}', ignoreBody: true })).toEqual({
      kind: 'reply',
      status: 409,
      body: undefined,
    });
  });

  it('gives no reply after the time-out', async () => {
    answers.set('/slow', () => 'never');
    expect(await request({ method: 'GET', path: '/slow' })).toEqual({ kind: 'no-reply', reason: 'timeout' });
  });

  it('gives no reply when nothing listens', async () => {
    const closed = await startFakeServer(() => json(200, []));
    await closed.close();
    configureApi({ baseUrl: closed.url });
    expect(await request({ method: 'GET', path: '/x' })).toEqual({ kind: 'no-reply', reason: 'offline' });
  });

  it('gives no reply, and sends nothing, for a value fetch cannot put in a header', async () => {
    expect(await request({ method: 'GET', path: '/x', token: 'bad\ntoken' })).toEqual({
      kind: 'no-reply',
      reason: 'offline',
    });
    expect(server.received).toHaveLength(0);
  });
});

describe('the base address', () => {
  it.each([
    ['https://api.example.com', false, true],
    ['HTTPS://api.example.com:8443/base', false, true],
    ['http://localhost:3000', false, true],
    ['http://LOCALHOST', false, true],
    ['http://127.0.0.1:8080', false, true],
    ['http://127.255.3.4', false, true],
    ['http://[::1]:3000', false, true],
    ['http://user:pw@127.0.0.1', false, true],
    ['http://api.example.com', false, false],
    ['http://192.168.0.10:3000', false, false],
    ['http://127.0.0.1.example.com', false, false],
    ['http://127.0.0.256', false, false],
    ['http://localhost.example.com', false, false],
    ['http://127.0.0.1@evil.example.com', false, false],
    ['http://evil.example.com\\@127.0.0.1', false, false],
    ['http://[::2]', false, false],
    ['ftp://localhost', false, false],
    ['localhost:3000', false, false],
    ['', false, false],
    ['http://192.168.0.10:3000', true, true],
    ['ftp://files.example.com', true, false],
  ])('%s (insecure allowed: %s) is accepted: %s', (base, allowInsecure, ok) => {
    expect(checkBaseUrl(base, allowInsecure).ok).toBe(ok);
  });

  it('refuses a plain http address elsewhere without sending, with one log line free of secrets', async () => {
    configureApi({ baseUrl: 'http://teacher:s3cret@api.example.com/' });
    const result = await requestSignIn('ana@example.com', 'hunter2');
    expect(result).toEqual({ kind: 'no-reply', reason: 'refused-address' });
    expect(debugLogEntries()).toHaveLength(1);
    const line = debugLogEntries()[0] ?? '';
    expect(line).toContain('api.example.com');
    for (const secret of ['s3cret', 'teacher', 'hunter2', 'ana@example.com']) expect(line).not.toContain(secret);
  });

  it('tries a plain http address elsewhere when the development setting allows it', async () => {
    configureApi({ baseUrl: 'http://192.0.2.1', allowInsecure: true, timeoutClock: expiredAtOnce });
    const result = await request({ method: 'GET', path: '/x' });
    expect(result.kind === 'no-reply' && result.reason).not.toBe('refused-address');
  });
});
