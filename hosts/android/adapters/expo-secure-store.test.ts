import * as SecureStoreLibrary from 'expo-secure-store';

import { deferred } from '../../../test/fakes/deferred';

import { ExpoSecureStore } from './expo-secure-store';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const library = jest.mocked(SecureStoreLibrary);

beforeEach(() => {
  jest.resetAllMocks();
});

describe('ExpoSecureStore', () => {
  it('runs each operation only after the one asked before it has ended', async () => {
    const save = deferred();
    library.setItemAsync.mockReturnValueOnce(save.promise);
    library.getItemAsync.mockResolvedValueOnce('u1');
    const store = new ExpoSecureStore();

    const saving = store.setItem('saved_user_id', 'u1');
    const reading = store.getItem('saved_user_id');
    await new Promise<void>((resolve) => {
      setImmediate(resolve);
    });
    expect(library.getItemAsync).not.toHaveBeenCalled();

    save.resolve();
    await saving;
    await expect(reading).resolves.toBe('u1');
    expect(library.getItemAsync).toHaveBeenCalledWith('saved_user_id');
  });

  it('fails only the operation that failed; the next one still runs', async () => {
    library.deleteItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    library.getItemAsync.mockResolvedValueOnce(null);
    const store = new ExpoSecureStore();
    await expect(store.deleteItem('saved_password')).rejects.toThrow('keystore locked');
    await expect(store.getItem('saved_password')).resolves.toBeNull();
  });
});
