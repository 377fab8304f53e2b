// Stands in for the phone's keystore in unit tests (`jest.mock('../platform/secureStore')`): each
// test file sets what `read` gives and checks what was saved or removed.
export const secureStore = {
  read: jest.fn(),
  save: jest.fn(() => Promise.resolve()),
  remove: jest.fn(() => Promise.resolve()),
};
