import { KeyValueStore } from './facilities';

/**
 * One store over two: the keys named as secret live in the device's secure storage (Keychain,
 * Android Keystore), every other key in plain preferences. A secret found in the plain store
 * (written by an earlier version of the app) moves across the first time it is read.
 */
export class SplitKeyValueStore extends KeyValueStore {
  constructor(
    private readonly secure: KeyValueStore,
    private readonly plain: KeyValueStore,
    private readonly secretKeys: ReadonlySet<string>,
  ) {
    super();
  }

  async get(key: string): Promise<string | null> {
    if (!this.secretKeys.has(key)) return this.plain.get(key);
    const value = await this.secure.get(key);
    if (value !== null) return value;
    const old = await this.plain.get(key);
    if (old === null) return null;
    await this.secure.set(key, old);
    await this.plain.remove(key);
    return old;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.secretKeys.has(key)) return this.plain.set(key, value);
    await this.secure.set(key, value);
    // never leave an older copy in the clear beside it
    await this.plain.remove(key);
  }

  async remove(key: string): Promise<void> {
    if (this.secretKeys.has(key)) await this.secure.remove(key);
    await this.plain.remove(key);
  }
}
