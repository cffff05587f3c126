/** A group just created: its conversation id (never empty) and its invite link, if any. */
export interface GroupCreateResult {
  readonly id: string;
  readonly inviteUrl: string | undefined;
}
