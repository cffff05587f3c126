/** The prompts that ask for a decision on their own, without the person opening anything. */
export type StartPrompt = "callPermissions" | "cloudBackup";

/** What one start of the app has seen so far. */
export interface StartPromptState {
  /** An account was created in this start: its first screens stay clear. */
  readonly signedUp: boolean;
  /** The prompt already shown in this start, or null. */
  readonly shown: StartPrompt | null;
}

/**
 * Whether a start prompt may cover the home now: at most one per start, and none in the start
 * that created the account, whose first chat list the person has not even seen yet. A prompt
 * that is refused waits for a later start.
 */
export function startPromptAllowed(state: StartPromptState): boolean {
  return !state.signedUp && state.shown === null;
}

/** One start's record of its prompts; the process holds one (`StartPrompts.current`). */
export class StartPrompts {
  static current = new StartPrompts();

  private _state: StartPromptState = { signedUp: false, shown: null };

  /** An account was just created on this device. */
  noteSignUp(): void {
    this._state = { ...this._state, signedUp: true };
  }

  /** Whether a start prompt could be shown now; claims nothing. */
  mayPrompt(): boolean {
    return startPromptAllowed(this._state);
  }

  /** Takes this start's one prompt for `prompt`: false when it may not show. */
  claim(prompt: StartPrompt): boolean {
    if (!startPromptAllowed(this._state)) return false;
    this._state = { ...this._state, shown: prompt };
    return true;
  }
}
