// Phones have a back button (or gesture) of their own that leaves a screen without a header.
export const hasHardwareBack = true;
