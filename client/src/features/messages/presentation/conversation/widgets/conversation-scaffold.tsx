import type { KeyboardEvent, ReactNode, Ref } from "react";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { useKeyboardInset } from "@core/widgets/use-keyboard-inset";
import { useMeasuredHeight } from "@features/messages/presentation/conversation/widgets/use-measured-height";

/** How far the app bar and the dock reach over the body. */
export interface ConversationFrame {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The conversation page's frame: the app bar (or the selection bar) read first, the body
 * running under it and under the composer dock, and the dock riding the keyboard.
 */
export function ConversationScaffold(props: {
  appBar: ReactNode;
  body: (frame: ConversationFrame) => ReactNode;
  composer: ReactNode;
  /** Drawn over everything (the attachment viewers). */
  overlay?: ReactNode;
  rootRef?: Ref<HTMLDivElement>;
  /** Keys pressed anywhere on the page that no control inside took. */
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  /**
   * The body has content placed against the frame (the message list, once the first load is
   * in): a change of the bar or the dock is measured in the commit that makes it.
   */
  contentPlaced?: boolean;
}) {
  const placed = props.contentPlaced ?? true;
  const [header, headerHeight] = useMeasuredHeight(placed);
  const [dock, dockHeight] = useMeasuredHeight(placed);
  const keyboard = useKeyboardInset();
  return (
    <AppPanelScope>
      <div
        ref={props.rootRef}
        className="conversation-page"
        data-testid="conversation-page"
        onKeyDown={props.onKeyDown}
      >
        {/* The header is read first, before the messages it sits over. */}
        <div className="conversation-page__header" ref={header}>
          {props.appBar}
        </div>
        {props.body({ top: headerHeight, bottom: dockHeight })}
        <div
          className="conversation-page__dock"
          ref={dock}
          style={{ paddingBottom: keyboard }}
          data-testid="composer-dock"
        >
          {props.composer}
        </div>
        {props.overlay}
      </div>
    </AppPanelScope>
  );
}

/**
 * The body: the banner column under the app bar, and the message area over the background,
 * running under the banners as under the bar and the dock.
 */
export function ConversationBodyLayout(props: {
  frame: ConversationFrame;
  header: ReactNode;
  background: ReactNode;
  messages: (insets: ConversationFrame) => ReactNode;
  /** As the scaffold's: a change of the banners is measured in the commit that makes it. */
  contentPlaced?: boolean;
}) {
  const [banners, bannerHeight] = useMeasuredHeight(props.contentPlaced ?? true);
  const { top, bottom } = props.frame;
  return (
    <>
      <div className="conversation-page__banners" ref={banners} style={{ top }}>
        {props.header}
      </div>
      <div className="conversation-page__body">
        {props.background}
        {props.messages({ top: top + bannerHeight, bottom })}
      </div>
    </>
  );
}
