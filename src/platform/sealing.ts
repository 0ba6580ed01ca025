const WEB_KEY_NAME = 'valueKey';
const RAW_KEY_NAME = 'valueKeyBytes';

/** Sealed by Web Crypto under a non-extractable key; the shape stored from the start. */
interface WebCryptoSealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Sealed by the JavaScript AES-GCM, on pages without `crypto.subtle`. */
interface JsSealed {
  kind: 'js';
  iv: Uint8Array;
  data: Uint8Array;
}

export type Sealed = WebCryptoSealed | JsSealed;

/** Where the sealing keys live: the database's `secret` object store. */
export interface SecretStore {
  get(name: string): Promise<unknown>;
  /** Stores under a new name; rejects when the name is taken. */
  add(name: string, value: CryptoKey | Uint8Array): Promise<unknown>;
}

/** AES-GCM sealing of texts, with the keys kept in a secret store. */
export interface Sealing {
  seal(text: string): Promise<Sealed>;
  /** Rejects when the value cannot be opened here: tampered, its key gone, or no Web Crypto. */
  open(value: Sealed): Promise<string>;
}

export function isSealed(value: unknown): value is Sealed {
  return typeof value === 'object' && value !== null && 'iv' in value && 'data' in value;
}

const isJsSealed = (value: Sealed): value is JsSealed => 'kind' in value && value.kind === 'js';
const isRawKey = (value: unknown): value is Uint8Array =>
  value instanceof Uint8Array && value.length === 32;
const isCryptoKey = (value: unknown): value is CryptoKey =>
  typeof CryptoKey === 'function' && value instanceof CryptoKey;

// Fetched only by pages without Web Crypto (plain-HTTP LAN origins), not by every start.
// Only its AES-GCM is taken, so that the chunk carries nothing else of the library.
const importCipher = () => import('@noble/ciphers/aes.js').then(({ gcm }) => gcm);
let cipherModule: ReturnType<typeof importCipher> | undefined;
const loadCipher = () =>
  (cipherModule ??= importCipher().catch((cause: unknown) => {
    // A fetch that failed is tried again by the next value.
    cipherModule = undefined;
    throw cause;
  }));
const jsCipher = async (key: Uint8Array, iv: Uint8Array) => (await loadCipher())(key, iv);

/** The key under `name`, made with `make` when absent and `make` is given. */
async function keptKey<T extends CryptoKey | Uint8Array>(
  secrets: SecretStore,
  name: string,
  valid: (value: unknown) => value is T,
  make?: () => Promise<T>,
  read: () => Promise<unknown> = () => secrets.get(name),
): Promise<T> {
  const stored = await read();
  if (valid(stored)) return stored;
  if (!make || stored !== undefined) throw new Error('no value key');
  const made = await make();
  // add() rather than put(): if another tab made a key first, use that one.
  try {
    await secrets.add(name, made);
    return made;
  } catch {
    const winner = await secrets.get(name);
    if (!valid(winner)) throw new Error('no value key');
    return winner;
  }
}

/**
 * Seals with Web Crypto where the page has `crypto.subtle`, else with the
 * JavaScript AES-GCM under 32 random bytes kept beside the Web Crypto key.
 *
 * A value is opened by the path that sealed it, whichever is active now: a
 * JavaScript-sealed value opens anywhere its key bytes are kept, a Web Crypto
 * one only where `crypto.subtle` exists. Nothing is resealed on reading; the
 * next write of a key seals it with the path of the day.
 */
export function sealing(secrets: SecretStore): Sealing {
  let webKey: Promise<CryptoKey> | undefined;
  let rawKey: Uint8Array | undefined;
  const hasWebCrypto = () => globalThis.crypto?.subtle !== undefined;

  // The start-up opens a protected value first thing: its key is read as the
  // store opens, beside the value, not after it. Only read: a key is made
  // only when a value is sealed.
  let early: Promise<{ key: unknown } | undefined> | undefined = hasWebCrypto()
    ? secrets.get(WEB_KEY_NAME).then(
        (key) => ({ key }),
        () => undefined,
      )
    : undefined;
  const storedWebKey = async () => {
    const read = early;
    early = undefined;
    // A read that failed as the store opened is made again now.
    return ((await read) ?? { key: await secrets.get(WEB_KEY_NAME) }).key;
  };

  const webCryptoKey = () => {
    webKey ??= keptKey(
      secrets,
      WEB_KEY_NAME,
      isCryptoKey,
      () =>
        crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      storedWebKey,
    ).catch((cause: unknown) => {
      webKey = undefined;
      throw cause;
    });
    return webKey;
  };

  // Made only when sealing: a new key could never open an old value.
  const jsKey = async (create: boolean) =>
    (rawKey ??= await keptKey(
      secrets,
      RAW_KEY_NAME,
      isRawKey,
      create ? async () => crypto.getRandomValues(new Uint8Array(32)) : undefined,
    ));

  // Such a page needs the cipher for its first protected value: fetched while the store opens.
  if (!hasWebCrypto()) loadCipher().catch(() => undefined);

  return {
    async seal(text) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(text);
      if (!hasWebCrypto()) {
        const cipher = await jsCipher(await jsKey(true), iv);
        return { kind: 'js', iv, data: cipher.encrypt(plain) };
      }
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await webCryptoKey(),
        plain,
      );
      return { iv, data };
    },
    async open(value) {
      if (isJsSealed(value)) {
        const cipher = await jsCipher(await jsKey(false), value.iv);
        return new TextDecoder().decode(cipher.decrypt(value.data));
      }
      if (!hasWebCrypto()) throw new Error('sealed by Web Crypto, which this page lacks');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: value.iv as Uint8Array<ArrayBuffer> },
        await webCryptoKey(),
        value.data,
      );
      return new TextDecoder().decode(plain);
    },
  };
}
