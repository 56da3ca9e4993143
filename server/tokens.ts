import { createHash, randomBytes } from 'node:crypto';

import type { ServerDb } from './database';

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export type Tokens = {
  /** A new random token for the teacher; only its hash is kept. */
  issue(teacherId: number): string;
  /** The teacher whose token the `Authorization` header carries ("=" then the token), if any. */
  teacherFor(header: string | string[] | undefined): number | undefined;
};

export type TokenOptions = { ttlSeconds: number; now?: () => number };

export function tokens(db: ServerDb, { ttlSeconds, now = Date.now }: TokenOptions): Tokens {
  const insert = db.prepare('INSERT INTO tokens (token_hash, teacher_id, created_at) VALUES (?, ?, ?)');
  const find = db.prepare<[string], { teacher_id: number; created_at: string }>(
    'SELECT teacher_id, created_at FROM tokens WHERE token_hash = ?',
  );
  const remove = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  return {
    issue(teacherId) {
      const token = randomBytes(32).toString('base64url');
      insert.run(sha256(token), teacherId, new Date(now()).toISOString());
      return token;
    },
    teacherFor(header) {
      if (typeof header !== 'string' || !header.startsWith('=')) return undefined;
      const token = header.slice(1);
      if (token === '' || token.length > 256) return undefined;
      const hash = sha256(token);
      const row = find.get(hash);
      if (row === undefined) return undefined;
      const issued = Date.parse(row.created_at);
      // An unreadable issue time counts as expired: the teacher signs in again.
      if (!(now() - issued <= ttlSeconds * 1000)) {
        remove.run(hash);
        return undefined;
      }
      return row.teacher_id;
    },
  };
}
