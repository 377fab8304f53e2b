/*
 * Drives a Pressable through its responder events in two halves, so a test can look at it while it
 * is held. Each half waits in act for the resulting state updates.
 */
import { act, fireEvent } from '@testing-library/react-native';

type Element = Parameters<typeof fireEvent>[0];

// Pressable's pressed look follows the responder events; fireEvent.press skips them.
const touch = () => ({
  nativeEvent: {
    touches: [],
    changedTouches: [],
    pageX: 0,
    pageY: 0,
    locationX: 0,
    locationY: 0,
    identifier: 1,
    target: 1,
    timestamp: Date.now(),
  },
  persist() {},
  currentTarget: { measure() {} },
});

/**
 * Leaves the element held down until pressOut is called on it.
 */
export async function pressIn(element: Element) {
  await act(async () => {
    fireEvent(element, 'responderGrant', touch());
  });
}

export async function pressOut(element: Element) {
  await act(async () => {
    fireEvent(element, 'responderRelease', touch());
  });
}
