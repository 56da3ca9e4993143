import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';
import { join, resolve } from 'node:path';

import { openServerDatabase, type ServerDb } from './database';
import { loadDemoDataIfEmpty } from './demoData';
import { evaluationStore, parseEvaluation } from './evaluation';
import { isPasswordCost, verifyPassword } from './passwords';
import { createSignInThrottle } from './signInThrottle';
import { tokens as tokenStore } from './tokens';
import { isRecord } from './isRecord';
import type { KlassRow, ServerKlass, ServerStudent } from './klassReply';

export type ServerOptions = {
  /** 0 picks a free port (the default). */
  port?: number;
  host?: string;
  dbPath?: string;
  /** A folder served at "/" (the exported web app), with index.html for paths it does not hold. */
  staticDir?: string;
  demoPassword?: string;
  /** No log at all (tests, benchmarks). */
  quiet?: boolean;
  /** How long a token signs its teacher in (TOKEN_TTL_SECONDS; 30 days by default). */
  tokenTtlSeconds?: number;
  /** Failed sign-ins one client address may make per window (50; tests set fewer). */
  signInAddressLimit?: number;
  /**
   * scrypt's N for the demo teachers' passwords (16384). Tests that do not measure the sign-in's cost
   * set it low: hashing each demo teacher at the default is most of a test server's start.
   */
  passwordCost?: number;
  /** The server's clock (tests). */
  now?: () => Date;
  /** Where the request log goes (standard output by default). */
  logStream?: { write(line: string): void };
};

export type StoredEvaluation = { klassId: number; date: string; document: unknown };

export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  evaluations(): StoredEvaluation[];
  db: ServerDb;
};

export const DEFAULT_DB_PATH = join(__dirname, 'data', 'ventaluz.sqlite');
const BODY_LIMIT = 1024 * 1024;
const SIGN_IN_LIMIT = { limit: 5, windowMs: 15 * 60 * 1000 };
// Failed sign-ins per client address in the same window, far above what a school sharing one
// address mistypes, and low enough that one address cannot fill the e-mail throttle's table.
const SIGN_IN_ADDRESS_LIMIT = 50;
// Client addresses tracked (least recently seen forgotten first).
const SIGN_IN_ADDRESSES_KEPT = 10_000;
export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

type MemberRow = { klass_id: number } & ServerStudent;
type TeacherRow = { id: number; name: string; email: string; password_hash: string };

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** Starts the reference server; the demo data is loaded only into an empty database. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  if (opts.passwordCost !== undefined && !isPasswordCost(opts.passwordCost)) {
    throw new Error(`passwordCost is not a power of two from 2 to 2^20: ${opts.passwordCost}`);
  }
  const db = openServerDatabase(opts.dbPath ?? DEFAULT_DB_PATH);
  try {
    await loadDemoDataIfEmpty(
      db,
      opts.demoPassword ?? process.env.DEMO_PASSWORD ?? 'ventaluz-demo',
      new Date(),
      opts.passwordCost,
    );
    return await listen(db, opts);
  } catch (err) {
    db.close();
    throw err;
  }
}

async function listen(db: ServerDb, opts: ServerOptions): Promise<RunningServer> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A stop must not wait for kept-alive connections (Fastify keeps them 72 s).
    forceCloseConnections: true,
    // Requests are logged by method, path, address and status only: never headers, bodies or the
    // query string (a link may carry what a teacher typed).
    logger:
      opts.quiet === true
        ? false
        : {
            level: 'info',
            ...(opts.logStream === undefined ? {} : { stream: opts.logStream }),
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                path: req.url.split('?')[0],
                remoteAddress: req.ip,
              }),
            },
          },
  });

  const now = opts.now ?? (() => new Date());
  const auth = tokenStore(db, { ttlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS, now: () => now().getTime() });
  const throttle = createSignInThrottle(SIGN_IN_LIMIT);
  const store = evaluationStore(db, now);
  const findTeacher = db.prepare<[string], TeacherRow>('SELECT id, name, email, password_hash FROM teachers WHERE email = ?');
  const klassesOf = db.prepare<[number], KlassRow>(
    `SELECT id, name, course_local, shift, starts_at, ends_at, last_rate_date
     FROM klasses WHERE teacher_id = ? ORDER BY id`,
  );
  const membersOf = db.prepare<[number], MemberRow>(
    `SELECT m.klass_id, s.id, s.name FROM klass_students m
     JOIN klasses k ON k.id = m.klass_id JOIN students s ON s.id = m.student_id
     WHERE k.teacher_id = ? ORDER BY m.klass_id, m.position`,
  );
  const rateTypes = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM rates_types ORDER BY id');

  app.addHook('onRequest', async (req, reply) => {
    // The web app's SQLite runs on SharedArrayBuffer, which needs a cross-origin isolated page.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    // Replies name students and carry tokens: no browser or proxy may keep them, where sign-out cannot reach.
    if (isApiPath(req.url.split('?')[0] ?? '')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((error: unknown, req, reply) => {
    const code = isRecord(error) && typeof error.statusCode === 'number' ? error.statusCode : 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    const message = status < 500 && error instanceof Error ? error.message : 'Internal Server Error';
    return reply.code(status).send({ error: message });
  });

  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(rateLimit, { global: false, cache: SIGN_IN_ADDRESSES_KEPT });
  // By the connection's address (IPv6 by its /64): this server trusts no forwarding header.
  const addressAttempt = app.createRateLimit({
    max: opts.signInAddressLimit ?? SIGN_IN_ADDRESS_LIMIT,
    timeWindow: SIGN_IN_LIMIT.windowMs,
  });

  const teacherOf = new WeakMap<FastifyRequest, number>();
  async function requireTeacher(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const teacherId = auth.teacherFor(req.headers.authorization);
    if (teacherId === undefined) return reply.code(401).send({ error: 'Unauthorized' });
    teacherOf.set(req, teacherId);
  }
  function teacherId(req: FastifyRequest): number {
    const id = teacherOf.get(req);
    if (id === undefined) throw new Error('route without requireTeacher');
    return id;
  }

  app.post('/api/me/sign_in', async (req, reply) => {
    const body = req.body;
    if (!isRecord(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
      return reply.code(400).send({ error: 'email and password are required' });
    }
    // Texts no teacher can have are refused before they reach the throttle's table or scrypt.
    if (body.email.length > 320 || body.password.length > 1024) {
      return reply.code(401).send({ error: 'Invalid e-mail or password' });
    }
    // The address first: a flood from one address never reaches the e-mail table. Every attempt
    // takes a slot, given back when its password proves right.
    const byAddress = await addressAttempt(req);
    if (!byAddress.isAllowed && byAddress.isExceeded) {
      reply.header('Retry-After', String(Math.max(1, byAddress.ttlInSeconds)));
      return reply.code(429).send({ error: 'Too many attempts; try again later' });
    }
    if (!throttle.begin(body.email)) {
      reply.header('Retry-After', String(throttle.retryAfterSeconds(body.email)));
      return reply.code(429).send({ error: 'Too many attempts; try again later' });
    }
    const teacher = findTeacher.get(body.email.trim().toLowerCase());
    const right = await verifyPassword(body.password, teacher?.password_hash, opts.passwordCost);
    if (!right || teacher === undefined) return reply.code(401).send({ error: 'Invalid e-mail or password' });
    throttle.succeed(body.email);
    await addressAttempt(req, { refund: true });
    return { id: teacher.id, name: teacher.name, email: teacher.email, access_token: auth.issue(teacher.id) };
  });

  app.get('/api/klasses', { onRequest: requireTeacher }, async (req): Promise<ServerKlass[]> => {
    const id = teacherId(req);
    const students = new Map<number, ServerStudent[]>();
    for (const m of membersOf.all(id)) {
      const list = students.get(m.klass_id) ?? [];
      list.push({ id: m.id, name: m.name });
      students.set(m.klass_id, list);
    }
    return klassesOf.all(id).map((k) => ({ ...k, students: students.get(k.id) ?? [] }));
  });

  app.get('/api/rates_types', { onRequest: requireTeacher }, async () => rateTypes.all());

  app.post('/api/rates', { onRequest: requireTeacher }, async (req, reply) => {
    const parsed = parseEvaluation(req.body);
    if (!parsed.ok) return reply.code(422).send({ error: parsed.error });
    const result = store(teacherId(req), parsed.document);
    if (result.status === 422) return reply.code(422).send({ error: result.error });
    if (result.status === 409) return reply.code(409).send({ error: 'This class already has another evaluation for that date' });
    return reply.code(201).send({ klass_id: parsed.document.klass_id, date: parsed.document.date });
  });

  const staticDir = opts.staticDir === undefined ? undefined : resolve(opts.staticDir);
  if (staticDir !== undefined) {
    // The web export holds brotli and gzip siblings of its larger files (scripts/export-web.mjs).
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', preCompressed: true });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Paths of the single-page app get its page; a missing file (it has an extension) stays missing.
    const appPath = (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(path) && !lastSegment.includes('.');
    if (staticDir !== undefined && appPath) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'Not Found' });
  });

  try {
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  let closing: Promise<void> | undefined;
  const evaluationRows = db.prepare<[], { klass_id: number; date: string; document: string }>(
    'SELECT klass_id, date, document FROM evaluations ORDER BY id',
  );
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    db,
    evaluations: () =>
      evaluationRows.all().map((r) => ({ klassId: r.klass_id, date: r.date, document: JSON.parse(r.document) as unknown })),
    close() {
      closing ??= app.close().then(() => {
        db.close();
      });
      return closing;
    },
  };
}
