import { describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../../testing/fakes';
import { LocalStore, type LocalKey } from './local-store';

function storeOn(prefs: MemoryPreferences) {
  const store = new LocalStore();
  store.useBackend(prefs);
  return store;
}

describe('LocalStore', () => {
  it('reads every stored key into memory at load', async () => {
    const prefs = new MemoryPreferences({ access_token: 'tok', city_data: '{"_id":"C1"}', outra: 'x' });
    const store = storeOn(prefs);
    expect(store.get('access_token')).toBeNull();
    await store.load();
    expect([
      store.get('access_token'),
      store.get('city_data'),
      // A key this version of the app does not use is read as well.
      store.get('outra' as LocalKey),
      store.get('city_id'),
    ]).toEqual(['tok', '{"_id":"C1"}', 'x', null]);
    expect(store.readError).toBeNull();
  });

  it('reads writes back at once and writes them through in order', async () => {
    const prefs = new MemoryPreferences();
    const store = storeOn(prefs);
    store.set('city_id', 'C1');
    store.set('city_id', 'C2');
    store.set('state_id', 'S1');
    store.remove('state_id');
    expect(store.get('city_id')).toBe('C2');
    expect(store.get('state_id')).toBeNull();
    await store.flush();
    expect(Object.fromEntries(prefs.data)).toEqual({ city_id: 'C2' });
  });

  it('clear removes every key, in memory and on the phone', async () => {
    const prefs = new MemoryPreferences({ access_token: 'tok', countStoreVisit: '["a"]' });
    const store = storeOn(prefs);
    await store.load();
    store.clear();
    expect(store.get('access_token')).toBeNull();
    await store.flush();
    expect(prefs.data.size).toBe(0);
  });

  it('keeps the read failure for the start-up to report', async () => {
    const prefs = new MemoryPreferences({ access_token: 'tok' });
    prefs.failReads = new Error('indisponível');
    const store = storeOn(prefs);
    await store.load();
    expect(store.readError).toEqual(new Error('indisponível'));
    expect(store.get('access_token')).toBeNull();
  });
});
