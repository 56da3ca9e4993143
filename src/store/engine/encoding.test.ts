/*
 * Checks how single field values and whole records are turned into what the database stores and
 * back again. One sample field of each scalar kind drives three tables: values that must survive
 * storing and reading, values refused before storing, and stored values refused on reading. The
 * record tests then encode a batch with nested lists and check the result's shape and the errors
 * that name the failing type or field. They share one fixed key and a real nonce source, so sealed
 * secrets are compared by what they open to, not by their stored text.
 */
import { MAX_DATE_MS } from '../isoDate';
import { TYPES, type ScalarField, type TypeDef } from '../schema';
import { defaultRandomFill, sealText } from '../keys/tokenCipher';
import { decodeScalar, encodeRecord, storedScalar, type Sealing } from './encoding';

const key = new Uint8Array(32).fill(7);
const sealing: Sealing = { key, random: defaultRandomFill() };

function fieldOf(def: TypeDef, name: string): ScalarField {
  // Searches scalars alone, so a list field's name throws here while the table below is built,
  // before a test runs.
  const field = def.scalars.find((f) => f.name === name);
  if (field === undefined) throw new Error(`no field ${name}`);
  return field;
}

// One field of each kind.
const FIELDS = {
  integer: [TYPES.Klass, fieldOf(TYPES.Klass, 'id')],
  float: [TYPES.RateCriteria, fieldOf(TYPES.RateCriteria, 'value')],
  text: [TYPES.Klass, fieldOf(TYPES.Klass, 'name')],
  boolean: [TYPES.Batch, fieldOf(TYPES.Batch, 'done')],
  date: [TYPES.Klass, fieldOf(TYPES.Klass, 'startsAt')],
  secret: [TYPES.User, fieldOf(TYPES.User, 'accessToken')],
} as const;
/**
 * These names must equal the schema's own kind names, because the damaged-value test builds its
 * expected message from them.
 */
type Kind = keyof typeof FIELDS;

// Database.test.ts tries a few of these through the whole store; here every kind, its edges, and the
// exact names in the errors.
describe('scalar values', () => {
  // The edges sit on the checks in encodeScalar and decodeScalar: both safe integer limits, both
  // date limits, and empty strings, which count as values and not as missing.
  it.each<[Kind, unknown]>([
    ['integer', 0],
    ['integer', -1],
    ['integer', Number.MAX_SAFE_INTEGER],
    ['integer', Number.MIN_SAFE_INTEGER],
    ['float', 2.5],
    ['float', -1e-300],
    ['float', 0],
    ['text', ''],
    ['text', "Conceição d'Ávila 🌟"],
    ['boolean', true],
    ['boolean', false],
    ['date', new Date(0)],
    ['date', new Date(2020, 2, 10, 23, 59, 59, 999)],
    ['date', new Date(MAX_DATE_MS)],
    ['date', new Date(-MAX_DATE_MS)],
    ['secret', ''],
    ['secret', 'tok-ç-7c1e9b44f0a2'],
  ])('a %s keeps %p through storing and reading', (kind, value) => {
    const [def, field] = FIELDS[kind];
    const stored = storedScalar(def, field, value, sealing);
    expect(decodeScalar(def, field, stored, key)).toEqual(value);
  });

  it('seals a secret under a fresh nonce each time, never in clear', () => {
    const [def, field] = FIELDS.secret;
    const token = 'tok-CLEAR-7c1e9b44f0a2';
    const first = storedScalar(def, field, token, sealing);
    const second = storedScalar(def, field, token, sealing);
    // Same token and same key, so the two results can differ by nonce alone.
    expect(first).not.toBe(second);
    for (const stored of [first, second]) expect(String(stored)).not.toContain(token);
  });

  // Storing swaps undefined, and nothing else, for the field's fallback. With no fallback to use,
  // Klass.id reports a missing value, while null on Klass.name is reported as a wrong kind. 2 **
  // 53 is one past the largest safe integer.
  it.each<[Kind, unknown, string]>([
    ['integer', 2 ** 53, 'Klass.id: expected integer'],
    ['integer', undefined, 'Klass.id: missing value'],
    ['float', Infinity, 'RateCriteria.value: expected float'],
    ['float', NaN, 'RateCriteria.value: expected float'],
    ['float', '3', 'RateCriteria.value: expected float'],
    ['text', 1, 'Klass.name: expected text'],
    ['text', null, 'Klass.name: expected text'],
    ['boolean', 'true', 'Batch.done: expected boolean'],
    ['date', '2020-03-10', 'Klass.startsAt: expected date'],
    ['secret', 42, 'User.accessToken: expected secret'],
  ])('refuses to store a %s given %p', (kind, value, message) => {
    const [def, field] = FIELDS[kind];
    expect(() => storedScalar(def, field, value, sealing)).toThrow(message);
  });

  // Built in the describe body and not in a hook, because the table below reads these values while
  // the tests are still being registered.
  const otherKey = new Uint8Array(32).fill(8);
  const sealedElsewhere = sealText('tok', otherKey, defaultRandomFill());
  const sealedHere = sealText('tok', key, defaultRandomFill());
  // Replaces the last character with one that surely differs: an ending 0 becomes 1, and any other
  // ending becomes 0.
  const tampered = sealedHere.slice(0, -1) + (sealedHere.endsWith('0') ? '1' : '0');

  // The second column just completes the test title; the fourth is the type and field the error
  // must name. Booleans are stored as 0 or 1, so 0.5 and the text '1' both fail, and MAX_DATE_MS +
  // 1 is the first whole number past the date range.
  it.each<[Kind, string, unknown, string]>([
    ['integer', 'a text', '1', 'Klass.id'],
    ['integer', 'an unsafe integer', 2 ** 53, 'Klass.id'],
    ['integer', 'null', null, 'Klass.id'],
    ['float', 'null', null, 'RateCriteria.value'],
    ['float', 'an infinity', Infinity, 'RateCriteria.value'],
    ['text', 'a number', 1, 'Klass.name'],
    ['boolean', 'a fraction', 0.5, 'Batch.done'],
    ['boolean', 'a text', '1', 'Batch.done'],
    ['date', 'a fraction', 1.5, 'Klass.startsAt'],
    ['date', 'a number past the last date', MAX_DATE_MS + 1, 'Klass.startsAt'],
    ['secret', 'a clear text', 'tok', 'User.accessToken'],
    ['secret', 'a seal in capitals', sealedHere.toUpperCase(), 'User.accessToken'],
    ['secret', 'a seal under another key', sealedElsewhere, 'User.accessToken'],
    ['secret', 'a tampered seal', tampered, 'User.accessToken'],
  ])('reports a damaged stored %s (%s) by type and field', (kind, _, raw, named) => {
    const [def, field] = FIELDS[kind];
    expect(() => decodeScalar(def, field, raw, key)).toThrow(`stored ${named} does not hold a valid ${kind}`);
  });
});

describe('records', () => {
  it('encodes the scalars in column order and each list element under its own list', () => {
    const encoded = encodeRecord(
      TYPES.Batch,
      {
        date: new Date(5),
        day: '1970-01-01',
        klassId: 3,
        status: 1,
        done: true,
        rates: [
          { studentId: 7, miss: true, late: false, done: false, rateCriterias: [{ rateTypeId: 1, value: 4 }] },
          { studentId: 8, miss: false, late: true, done: true, rateCriterias: [] },
        ],
      },
      sealing,
    );
    // Values follow the schema's column order, with the date as its milliseconds (5) and true as
    // 1. The second rate has lists [[]], one empty array for its one list field, whereas a rate
    // criteria has lists [] because its type has no list fields.
    expect(encoded).toEqual({
      // The refusal fields, not given, take their fallbacks.
      values: [5, '1970-01-01', 3, 1, 1, '', 0],
      lists: [
        [
          { values: [7, 1, 0, 0], lists: [[{ values: [1, 4], lists: [] }]] },
          { values: [8, 0, 1, 1], lists: [[]] },
        ],
      ],
    });
  });

  // Both bases are valid as far as they go, but batch leaves out rates, so it serves unchanged as
  // the missing-list case.
  const rate = { studentId: 1, miss: false, late: false, done: false, rateCriterias: [] };
  const batch = { date: new Date(0), day: '1970-01-01', klassId: 1, status: 0, done: false };
  // An element's error names the element's own type, not the list or the position. In [rate, 5]
  // the first element encodes and the second one throws.
  it.each<[string, unknown, string]>([
    ['no object', [batch], 'Batch: expected plain values'],
    ['a missing list', batch, 'Batch.rates: missing value'],
    ['a list that is no array', { ...batch, rates: {} }, 'Batch.rates: expected list'],
    ['an element that is no object', { ...batch, rates: [rate, 5] }, 'Rate: expected plain values'],
    ['an element that is an array', { ...batch, rates: [[rate]] }, 'Rate: expected plain values'],
    [
      'a wrong value two lists deep',
      { ...batch, rates: [{ ...rate, rateCriterias: [{ rateTypeId: 1, value: '3' }] }] },
      'RateCriteria.value: expected float',
    ],
  ])('refuses %s, naming where', (_, plain, message) => {
    expect(() => encodeRecord(TYPES.Batch, plain, sealing)).toThrow(message);
  });
});
