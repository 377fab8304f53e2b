// Each library's own jest mock, as the libraries document them.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Every render under StrictMode, as the app runs in development: a screen whose controller does not
// survive being mounted twice fails here first. StrictMode must be the outermost element for React
// to mount the tree twice, so a test's own wrapper goes inside it.
jest.mock('@testing-library/react-native', () => {
  const library = jest.requireActual('@testing-library/react-native');
  const { createElement, StrictMode } = jest.requireActual('react');
  const render = async (
    element: React.ReactElement,
    { wrapper, ...options }: { wrapper?: React.ComponentType<{ children: React.ReactNode }> } = {},
  ) => {
    const wrap = (inner: React.ReactElement) => (wrapper ? createElement(wrapper, null, inner) : inner);
    const result = await library.render(wrap(element), { ...options, wrapper: StrictMode });
    return { ...result, rerender: (next: React.ReactElement) => result.rerender(wrap(next)) };
  };
  // Read through, not copied: `screen` is the library's live binding, set anew by each render.
  return new Proxy(library, { get: (target, key) => (key === 'render' ? render : target[key]) });
});
