const MAX_OPEN_PROMPTS = 1_048_576;
let openPrompts = 0;

/**
 * The count of system biometric prompts open right now, in the whole process; apart from the
 * biometric service so that the app's lifecycle reads it without loading the prompt's code.
 */
export const biometricPrompts = {
  get open(): number {
    return openPrompts;
  },
  opened(): void {
    openPrompts += 1;
  },
  closed(): void {
    openPrompts = Math.min(MAX_OPEN_PROMPTS, Math.max(0, openPrompts - 1));
  },
};
