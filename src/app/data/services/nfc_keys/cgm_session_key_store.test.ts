/*
 * Runs the session key store on simulated storage: keys go in through save, and raw texts written
 * straight to storage come back through load. The store looks its storage up in the container at
 * each call, so withStorage has to finish before save or load is used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SimPlatform } from '../../../../platform/sim';
import { freshApp, withStorage } from '../../../../test/harness';
import type { LocalStorageService } from '../storage/local_storage_service';
import { CgmSessionKeyStore, KIVO_LOGIN_AES_KEY } from './cgm_session_key_store';

/**
 * The bytes run from 240 to 255, the top of the range, so the 256 used below is the first value
 * too large.
 */
const KEY = Array.from({ length: 16 }, (_, i) => 240 + i);

describe('CgmSessionKeyStore', () => {
  let sim: SimPlatform;
  let storage: LocalStorageService;
  let store: CgmSessionKeyStore;

  beforeEach(async () => {
    sim = freshApp();
    storage = await withStorage();
    store = new CgmSessionKeyStore();
  });

  it('keeps the key as a JSON list of decimal bytes in the secure store only', async () => {
    await store.save(KEY);
    expect(sim.secureStore.data.get(KIVO_LOGIN_AES_KEY)).toBe(JSON.stringify(KEY));
    expect(sim.preferences.data.has(KIVO_LOGIN_AES_KEY)).toBe(false);
    expect(store.load()).toEqual(KEY);
  });

  it.each([
    ['an empty key', []],
    ['a short key', KEY.slice(0, 15)],
    ['a value beyond a byte', [...KEY.slice(0, 15), 256]],
  ])('refuses %s and keeps the last good one', async (_case, key) => {
    await store.save(KEY);
    await store.save(key);
    expect(store.load()).toEqual(KEY);
  });

  // One bad element empties the whole result: 'x' becomes NaN, and the key check then fails for
  // the list.
  it.each([
    ['nothing', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '[1,2', []],
    ['a map', '{"a":1}', []],
    ['a list of 15 bytes', JSON.stringify(KEY.slice(1)), []],
    ['bytes written as texts', JSON.stringify(KEY.map(String)), KEY],
    ['a text that is no number', JSON.stringify([...KEY.slice(1).map(String), 'x']), []],
  ])('reads %s as %j', async (_case, stored, expected) => {
    if (stored !== undefined) await storage.set(KIVO_LOGIN_AES_KEY, stored);
    expect(store.load()).toEqual(expected);
  });
});
