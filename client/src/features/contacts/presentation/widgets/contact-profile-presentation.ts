import type { ReactNode } from "react";
import type { CornerRadii } from "@core/theme/panel-joins";
import type { Chat } from "@features/chats/domain/chat";

/** The profile header's building blocks, drawn as the own profile draws them. */
export interface ContactProfilePresentation {
  flexibleSpace(props: {
    expandedHeight: number;
    collapsedHeight: number;
    height: number;
    radius: CornerRadii;
    content: (opacity: number) => ReactNode;
  }): ReactNode;
  cover(props: { image: string | null; paintDefault: boolean }): ReactNode;
  overlayButton(props: {
    tooltip: string;
    icon: ReactNode;
    onPressed?: (() => void) | undefined;
    testId: string;
  }): ReactNode;
  chatTitle(chat: Chat, maxLines: number): ReactNode;
}
