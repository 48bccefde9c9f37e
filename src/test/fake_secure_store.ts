const values = new Map<string, string>();

/** An in-memory stand-in for the phone's protected credential store. */
export const fakeSecureStore = {
  values,
  getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    values.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    values.delete(key);
  }),
};
