// Stands in for the device position in unit tests (`jest.mock('../platform/location')`); each test
// file sets what `currentPosition` gives.
export const currentPosition = jest.fn();
