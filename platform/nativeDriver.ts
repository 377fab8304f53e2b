/** Transform and opacity animations run on the native side on phones. */
export const nativeDriver = true;
