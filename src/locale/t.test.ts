/*
 * Checks the text table, the functions that read and fill it, and the colour palette. The table is
 * flattened into dotted keys, which are compared with a list of additions and then looked up one
 * by one through t. Counted texts are checked through withQty and plural with sample quantities.
 * The palette is checked for its size, the form of its values and two pairs of names that must
 * share a colour.
 */
import { texts } from './texts';
import { plural, t, withQty, type TextKey } from './t';
import { Colors } from '../theme/colors';

/**
 * Walks the nested table depth first and returns the dotted key of each string, so { login: {
 * username: 'E-mail' } } gives 'login.username'. Keys come out in the order they are written,
 * which the checks on the first and last keys rely on.
 */
function keysOf(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'string' ? [`${prefix}${name}`] : keysOf(value as object, `${prefix}${name}.`),
  );
}

describe('text table', () => {
  // The texts of the app's own additions (the start's storage failure and the window that holds the
  // data, the storage failures, the offer of a new web build, the draft, the pending line, the recovery and error screens, the
  // sign-out question, the automatic send, the server's refusal, the refresh of the classes, the
  // download's progress, the sign-in lockout, the failed download of the classes, save and next,
  // the history) sit beside the ones of their screen; the rest keep their order.
  const additions = [
    'login.errors.locked',
    'login.errors.retryIn.',
    'login.errors.retryLater',
    'home.klassList.batchStatus.draft',
    'home.klassList.batchStatus.refused',
    'home.klassList.batchStatus.setAside',
    'home.klassList.klassRefused',
    'home.klassList.downloadFailed',
    'home.klassList.downloadFailedText',
    'home.klassList.retry',
    'home.pending.',
    'home.refused.',
    'session.',
    'refusal.',
    'home.refresh.',
    'start.',
    'storage.',
    'update.',
    'errorScreen.',
    'recovery.',
    'sidebar.logoutAlert.',
    'syncBatches.autoSent.',
    'syncBatches.sentLater',
    'syncBatches.refused',
    'syncBatches.refusedDetail',
    'syncBatches.refusedSection',
    'syncBatches.setAsideSection',
    'syncBatches.sendAgain',
    'syncBatches.setAside',
    'syncBatches.setAsideAlert.',
    'syncBatches.autoRefused.',
    'loadData.storing',
    'studentRate.saveAndNext',
    'studentRate.savedOf',
    'sidebar.history',
    'history.',
  ];
  // An entry ending in a dot covers its whole group, so 'home.pending.' matches
  // 'home.pending.one'. Any other entry must equal the key, so 'syncBatches.refused' does not also
  // cover 'syncBatches.refusedDetail'.
  const isAddition = (key: string): boolean => additions.some((a) => (a.endsWith('.') ? key.startsWith(a) : key === a));

  it('holds the 47 texts in their order beside the additions, each resolving to itself', () => {
    const keys = keysOf(texts);
    const own = keys.filter((key) => !isAddition(key));
    // A text added to the table without an entry in `additions` changes this count, and so does
    // removing one of the original texts.
    expect(own).toHaveLength(47);
    expect(own.slice(0, 3)).toEqual(['appName', 'login.username', 'login.password']);
    expect(own.slice(-3)).toEqual(['syncBatches.sync', 'syncBatches.networkError', 'syncBatches.success']);
    // t returns the key itself when it finds no text, so a result different from the key shows
    // that the lookup succeeded.
    for (const key of keys) expect(t(key as TextKey)).not.toBe(key);
  });

  it.each([
    ['syncBatches.subtitle', 0, 'Total de Pendentes: 0'],
    ['syncBatches.subtitle', 12, 'Total de Pendentes: 12'],
  ] as const)('fills %s with %d', (key, qty, expected) => {
    expect(withQty(key, qty)).toBe(expected);
  });

  it.each([
    ['home.pending', 1, '1 avaliação aguardando envio'],
    ['home.pending', 2, '2 avaliações aguardando envio'],
    ['sidebar.logoutAlert.text', 1, '1 avaliação ainda aguarda envio. Ela fica guardada'],
    ['sidebar.logoutAlert.text', 3, '3 avaliações ainda aguardam envio. Elas ficam guardadas'],
    ['syncBatches.autoSent', 1, '1 avaliação pendente enviada'],
    ['syncBatches.autoSent', 12, '12 avaliações pendentes enviadas'],
    ['syncBatches.autoRefused', 1, 'O servidor recusou 1 avaliação pendente'],
    ['syncBatches.autoRefused', 2, 'O servidor recusou 2 avaliações pendentes'],
  ] as const)('writes %s for %d in its own form', (key, qty, start) => {
    // Only the start is compared, because some of these texts run on after the counted phrase. A
    // quantity of 1 picks the `one` text and the others pick `other`, with "$qty" already
    // replaced.
    expect(plural(key, qty).startsWith(start)).toBe(true);
  });

  it('fills only the first "$qty" and keeps the rest of the text', () => {
    // replace with a string pattern changes the first match only. This text holds a single "$qty",
    // so none may remain, and both ends must come through unchanged.
    const text = withQty('students.alert.sendBatch.text', 3);
    expect(text.startsWith('Foi detectado que existem 3 ALUNO(S) SEM AVALIAÇÕES.')).toBe(true);
    expect(text.endsWith('FALTARAM, na data avaliada.')).toBe(true);
    expect(text).not.toContain('$qty');
  });

  it("gives each key's text exactly as the table holds it", () => {
    // Reads the table directly, without t and without its fallback to the key, so the two lookups
    // can be compared independently.
    const at = (key: string): unknown =>
      key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], texts);
    // The key is paired with its text so that a failure names the key at fault.
    for (const key of keysOf(texts)) expect([key, t(key as TextKey)]).toEqual([key, at(key)]);
    expect(t('login.errors.invalidCredentials')).toBe('Dados Inválidos');
  });
});

describe('palette', () => {
  it('holds 22 colours, each "#" with three or six hex digits', () => {
    const values = Object.values(Colors);
    // Counts names, not distinct colours: two names with the same value count twice.
    expect(values).toHaveLength(22);
    for (const value of values) expect(value).toMatch(/^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/);
    // These names must keep equal values, so changing one colour of a pair means changing the
    // other too.
    expect(Colors.dateLine).toBe(Colors.alert);
    expect(Colors.loginButton).toBe(Colors.loginButtonUnderlay);
  });
});
