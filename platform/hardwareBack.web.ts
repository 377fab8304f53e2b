// A browser page has no back button that reaches the app's stacks: screens without a header draw
// their own way back.
export const hasHardwareBack = false;
