/*
 * Builds the largest classes reply the counts accept and measures its JSON, so that raising one
 * bound without the others fails here.
 */
import { MAX_BODY_BYTES, MAX_CLASSES, MAX_STUDENTS, MAX_STUDENTS_PER_CLASS, MAX_TEXT_LENGTH } from './replyBounds';
import { aServerKlass } from '../../test/serverKlass';

/**
 * Each padding letter is one UTF-16 unit and one UTF-8 byte, so a text of 200 units adds 200
 * bytes.
 */
const longest = (tag: string) => tag.padEnd(MAX_TEXT_LENGTH, 'x');
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).byteLength;
/**
 * Subtracting an index keeps the ids distinct and still sixteen digits long.
 */
const BIG_ID = Number.MAX_SAFE_INTEGER;
const DATE = '2026-12-31T23:59:59.999-03:00';

describe('the bounds of a reply', () => {
  it('let the largest classes reply the counts accept fit the byte cap', () => {
    // 40,000 students over 1,000 classes make 40 in each, under the 500 one class may have.
    const perClass = MAX_STUDENTS / MAX_CLASSES;
    // The students in all, not each class's bound, are what limit a whole reply.
    expect(perClass).toBeLessThanOrEqual(MAX_STUDENTS_PER_CLASS);
    const reply = Array.from({ length: MAX_CLASSES }, (_, k) =>
      aServerKlass({
        id: BIG_ID - k,
        name: longest(`Turma ${k}`),
        course_local: longest('Sede'),
        shift: longest('Turno'),
        starts_at: DATE,
        ends_at: DATE,
        last_rate_date: DATE,
        students: Array.from({ length: perClass }, (__, s) => ({ id: BIG_ID - s, name: longest(`Aluno ${s}`) })),
      }),
    );
    expect(bytes(reply)).toBeLessThanOrEqual(MAX_BODY_BYTES);
  });
});
