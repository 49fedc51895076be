// @vitest-environment happy-dom
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureKeyValueStore, type SecureStoragePort } from './secure-key-value-store';

// The plugin itself, in its browser form, which keeps the entries in local storage under
// the names it would give them on Android.
const prefix = 'MARVESK';
/**
 * Every call builds a fresh store over the same plugin, so one instance passes on to the next just
 * what reached local storage.
 */
const store = () => new SecureKeyValueStore(prefix, SecureStorage);

beforeEach(() => {
  localStorage.clear();
  // Two entries belong to the prefix; the other three are near misses that reads must leave out.
  // The seed is put back before each test because some cases overwrite it.
  for (const [name, value] of [
    ['MARVESKuserId', 'u-42'],
    ['MARVESKtheme', 'light'],
    ['userId', 'not ours'],
    ['MARVESuserId', 'one letter short'],
    ['OTHERMARVESKuserId', 'prefix in the middle'],
  ]) {
    localStorage.setItem(name as string, value as string);
  }
});

/** The plugin with one call replaced by a failing one. */
function withFault(fault: Partial<SecureStoragePort>): SecureStoragePort {
  // The arrows make each call run as a method of SecureStorage. The fault is spread last, so its
  // entry wins over the forwarding one of the same name.
  return {
    setKeyPrefix: (p) => SecureStorage.setKeyPrefix(p),
    keys: () => SecureStorage.keys(),
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    ...fault,
  };
}

const keystoreError = () => new StorageError('Keystore unavailable', StorageErrorType.osError);

describe('SecureKeyValueStore', () => {
  // With 'MARVESKuser' the store lists userId and theme, puts MARVESK back in front and keeps
  // MARVESKuserId alone. With 'OTHER' neither prefix begins the other, so readAll returns an empty
  // map before calling the plugin, even though OTHERMARVESKuserId is stored.
  it.each([
    ['the prefix', prefix, { MARVESKuserId: 'u-42', MARVESKtheme: 'light' }],
    ['a longer prefix', 'MARVESKuser', { MARVESKuserId: 'u-42' }],
    ['an unrelated prefix', 'OTHER', {}],
  ])('reads every entry under %s, by its full stored name', async (_name, asked, expected) => {
    expect(Object.fromEntries(await store().readAll(asked))).toEqual(expected);
  });

  it('writes under the stored name itself, and reads it back after a restart', async () => {
    await expect(store().write('MARVESKuserId', 'u-7')).resolves.toBe(true);
    await expect(store().write('MARVESKnew', '')).resolves.toBe(true);
    // Looks past the store on purpose: write cuts MARVESK off and the plugin adds it again, so a
    // slip in either step would leave the value under a different name.
    expect(localStorage.getItem('MARVESKuserId')).toBe('u-7');
    const reopened = await store().readAll(prefix);
    expect(reopened.get('MARVESKuserId')).toBe('u-7');
    expect(reopened.get('MARVESKnew')).toBe('');
  });

  it.each([
    ['a name without the prefix', 'userId'],
    ['the bare prefix', 'MARVESK'],
    ['a name holding the prefix further in', 'OTHERMARVESKuserId'],
  ])('refuses %s', async (_name, name) => {
    // The count catches a write that lands under another name. Cutting seven letters off
    // OTHERMARVESKuserId leaves RVESKuserId, which without the prefix check would be stored as
    // MARVESKRVESKuserId.
    const [count, before] = [localStorage.length, localStorage.getItem(name)];
    await expect(store().write(name, 'x')).resolves.toBe(false);
    expect([localStorage.length, localStorage.getItem(name)]).toEqual([count, before]);
  });

  it.each([
    ['the Keystore refuses the write', { setItem: () => Promise.reject(keystoreError()) }],
    ['the prefix cannot be set', { setKeyPrefix: () => Promise.reject(keystoreError()) }],
  ])('answers false when %s', async (_name, fault) => {
    await expect(
      new SecureKeyValueStore(prefix, withFault(fault)).write('MARVESKuserId', 'u-7'),
    ).resolves.toBe(false);
    // The prefix is set before setItem inside the same try, so when that step rejects the write is
    // skipped and the old value stays.
    expect(localStorage.getItem('MARVESKuserId')).toBe('u-42');
  });

  it('fails the read when the storage cannot be listed', async () => {
    const store = new SecureKeyValueStore(
      prefix,
      withFault({ keys: () => Promise.reject(keystoreError()) }),
    );
    // Unlike write, readAll catches nothing, so a caller can tell a storage that failed from one
    // that holds no entries.
    await expect(store.readAll(prefix)).rejects.toThrow('Keystore unavailable');
  });
});
