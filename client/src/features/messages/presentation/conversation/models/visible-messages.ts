import type { Message } from "@features/messages/domain/message";

/** Whether the local auto-delete has removed a message by `now`; null while it is off. */
export type MessageExpiry = ((message: Message, now: number) => boolean) | null;

/**
 * The loaded messages without those the local auto-delete has expired. The same input list
 * gives the same result object, so the groups made from it are reused.
 */
export class VisibleMessages {
  private _input: readonly Message[] | null = null;
  private _result: readonly Message[] | null = null;

  constructor(
    private readonly _expiry: () => MessageExpiry,
    private readonly _now: () => number,
  ) {}

  of(messages: readonly Message[]): readonly Message[] {
    const expired = this._expiry();
    if (expired === null) return messages;
    if (messages === this._input && this._result !== null) return this._result;
    const now = this._now();
    this._input = messages;
    this._result = messages.filter((message) => !expired(message, now));
    return this._result;
  }

  /** The rule changed (a new auto-delete time, a timer passed an expiry): filter afresh. */
  invalidate(): void {
    this._input = null;
    this._result = null;
  }
}
