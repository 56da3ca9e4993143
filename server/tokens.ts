import { createHash, randomBytes } from 'node:crypto';

import type { ServerDb } from './database';

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export type Tokens = {
  /** A new random token for the teacher; only its hash is kept. */
  issue(teacherId: number): string;
  /** The teacher whose token the `Authorization` header carries ("=" then the token), if any. */
  teacherFor(header: string | string[] | undefined): number | undefined;
};

export function tokens(db: ServerDb): Tokens {
  const insert = db.prepare('INSERT INTO tokens (token_hash, teacher_id, created_at) VALUES (?, ?, ?)');
  const find = db.prepare<[string], { teacher_id: number }>('SELECT teacher_id FROM tokens WHERE token_hash = ?');
  return {
    issue(teacherId) {
      const token = randomBytes(32).toString('base64url');
      insert.run(sha256(token), teacherId, new Date().toISOString());
      return token;
    },
    teacherFor(header) {
      if (typeof header !== 'string' || !header.startsWith('=')) return undefined;
      const token = header.slice(1);
      if (token === '' || token.length > 256) return undefined;
      return find.get(sha256(token))?.teacher_id;
    },
  };
}
