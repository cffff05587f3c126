import { createContext, use, type ComponentType, type ReactNode } from "react";
import type { NavigatorHandle } from "@core/widgets/navigator";

/**
 * What the share composer borrows of the conversation's composer: its icons, the picked items'
 * strip and the emoji sheet; app/ hands them. Without them the buttons stay bare and the strip
 * and the sheet do not show.
 */
export interface ShareComposerParts {
  readonly SendIcon: ComponentType<{ size?: number }>;
  readonly SmileIcon: ComponentType<{ size?: number }>;
  readonly AttachmentStrip: ComponentType<{
    readonly count: number;
    readonly itemBuilder: (index: number) => ReactNode;
    readonly onRemove: (index: number) => void;
    readonly onClearAll: () => void;
    readonly enabled: boolean;
  }>;
  /** The emoji sheet; the chosen emoji, or none when it is dismissed. */
  showEmojiPicker(navigator: NavigatorHandle, title?: string): Promise<string | undefined>;
}

const ShareComposerPartsContext = createContext<ShareComposerParts | null>(null);

export function ShareComposerPartsScope({
  parts,
  children,
}: {
  parts: ShareComposerParts | null;
  children?: ReactNode;
}) {
  return <ShareComposerPartsContext value={parts}>{children}</ShareComposerPartsContext>;
}

export function useShareComposerParts(): ShareComposerParts | null {
  return use(ShareComposerPartsContext);
}
