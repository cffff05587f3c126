import type { ReactNode, Ref } from "react";

/** What the caption, emoji and send row under a photo or video being sent is given. */
export interface MediaCaptionBarProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly fieldRef?: Ref<HTMLTextAreaElement>;
  readonly keyPrefix: string;
  readonly onEmojiPressed: () => void;
  /** Absent: the send button is disabled. */
  readonly onSend?: () => void;
  readonly sending: boolean;
  readonly selectToSend: boolean;
  readonly leading?: ReactNode;
  readonly sendButtonKey?: string;
  readonly hintText: string;
  readonly enabled: boolean;
  readonly testId?: string;
}
