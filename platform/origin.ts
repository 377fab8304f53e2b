// A phone has no page origin; the Android emulator reaches the host's loopback at 10.0.2.2.
export const defaultOrigin = 'http://10.0.2.2:8080';
