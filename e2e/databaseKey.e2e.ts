// The web app's database key in IndexedDB: sealed under a WebCrypto key that cannot be exported, and
// a key kept raw by an earlier version is sealed at the next start without losing the sign-in.
import { expect, test } from './fixtures';
import { evaluateAllAndSend, expectCardStatus, robotics } from './harness';

type Kept = { raw: boolean; extractable: boolean | undefined; exportRefused: boolean; holdsKey: boolean };

/** What the key store holds; `keyHex`, when given, is searched for in every byte array it holds. */
function inspectKept(keyHex: string | undefined): Promise<Kept> {
  const read = (): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open('ventaluz-keys');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('database');
        get.onerror = () => reject(get.error);
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result);
        };
      };
    });
  const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return read().then(async (value) => {
    const fields = typeof value === 'object' && value !== null ? Object.values(value) : [];
    const arrays = [value, ...fields].filter((v): v is Uint8Array => v instanceof Uint8Array);
    const wrappingKey = fields.find((v): v is CryptoKey => v instanceof CryptoKey);
    const exportRefused =
      wrappingKey !== undefined &&
      (await crypto.subtle.exportKey('raw', wrappingKey).then(
        () => false,
        () => true,
      ));
    return {
      raw: value instanceof Uint8Array,
      extractable: wrappingKey?.extractable,
      exportRefused,
      holdsKey: keyHex !== undefined && arrays.some((a) => hex(a).includes(keyHex)),
    };
  });
}

/** Puts back the layout of an earlier version: the database key's 32 raw bytes (their hex returned). */
function keepRawKey(): Promise<string> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('ventaluz-keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('keys').objectStore('keys').get('database');
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        const { wrappingKey, nonce, sealed } = get.result as { wrappingKey: CryptoKey; nonce: Uint8Array; sealed: Uint8Array };
        const iv = new Uint8Array(nonce);
        const additionalData = new TextEncoder().encode('ventaluz:databaseKey');
        crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, wrappingKey, new Uint8Array(sealed)).then((opened) => {
          const key = new Uint8Array(opened);
          const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'database');
          put.onerror = () => reject(put.error);
          put.onsuccess = () => {
            db.close();
            resolve(Array.from(key, (b) => b.toString(16).padStart(2, '0')).join(''));
          };
        }, reject);
      };
    };
  });
}

test('the database key is kept sealed under a key that cannot be exported', async ({ signedIn: page }) => {
  const kept = await page.evaluate(inspectKept, undefined);
  expect(kept).toEqual({ raw: false, extractable: false, exportRefused: true, holdsKey: false });
});

test('a raw key kept by an earlier version is sealed at start, and its sign-in still sends', async ({
  signedIn: page,
  server,
}) => {
  const keyHex = await page.evaluate(keepRawKey);
  expect(keyHex).toMatch(/^[0-9a-f]{64}$/);
  expect(await page.evaluate(inspectKept, keyHex)).toMatchObject({ raw: true, holdsKey: true });

  await page.reload();
  await expect(page.getByText('Classes Avaliadas')).toBeVisible();
  expect(await page.evaluate(inspectKept, keyHex)).toEqual({
    raw: false,
    extractable: false,
    exportRefused: true,
    holdsKey: false,
  });

  // The token sealed before still opens: the class is sent with it.
  await evaluateAllAndSend(page);
  await expectCardStatus(page, robotics.name, 'Enviado');
  expect(server.evaluations().filter((e) => e.klassId === robotics.id)).toHaveLength(1);
});
