/** What every bubble of the message list is told about its row, whatever the bubble holds. */
export interface BubbleRowProps {
  readonly highlighted: boolean;
  readonly selected: boolean;
  readonly selectionMode: boolean;
  readonly incomingGroupMessage: boolean;
  /** Shown over the first message of a sender's run in a group. */
  readonly senderName?: string | undefined;
  readonly isGroupChat: boolean;
  readonly localFileExists: (path: string) => boolean;
  readonly onTap?: (() => void) | undefined;
  readonly onLongPress?: (() => void) | undefined;
}
