import { memo, type ReactNode } from "react";
import { onMenuKeyDown } from "@core/widgets/menu-keys";
import { ModalTitle, useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import type { ScreenBox } from "@features/messages/presentation/conversation/models/message-menu-model";
import "./message-menu.css";

/** The message bubble's place on screen, or null when it is not laid out. */
export function messageMenuFocusRect(
  element: Element | null | undefined,
  stableId: string,
): ScreenBox | null {
  // A detached element would measure as an all-zero box, so it is answered with null before any
  // measuring.
  if (!element || !element.isConnected) return null;
  const key = "message-bubble-" + stableId;
  const sized = (candidate: Element) => {
    const box = candidate.getBoundingClientRect();
    return box.width > 0 || box.height > 0 ? box : null;
  };
  let target: DOMRect | null = null;
  // Bubbles that measured empty. querySelectorAll yields an outer element before its descendants,
  // so a match nested inside an empty bubble is passed over and the search goes on to the next
  // separate match.
  const skipped: Element[] = [];
  for (const candidate of element.querySelectorAll(`[data-testid="${CSS.escape(key)}"]`)) {
    if (skipped.some((outer) => outer.contains(candidate))) continue;
    target = sized(candidate);
    if (target) break;
    skipped.push(candidate);
  }
  // With no sized bubble inside, the element itself is measured, and null comes back only if that
  // is empty too.
  const box = target ?? sized(element);
  return box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null;
}

/** The dimming over the whole screen with a rounded hole at the focused message. */
export const MessageMenuScrim = memo(
  function MessageMenuScrim({ focus }: { focus: ScreenBox | null }) {
    const width = window.innerWidth;
    const height = window.innerHeight;
    // The first subpath is the full window. The hole is added to the same path, and since both run
    // clockwise, the even-odd fill rule is what leaves the hole unpainted.
    let d = `M0 0H${width}V${height}H0Z`;
    // The box is clipped to the window, so a bubble scrolled partly off the top, say top -40, gets
    // a hole that starts at 0. One wholly outside, or a null focus, gets no hole.
    const left = Math.max(0, focus?.left ?? 0);
    const top = Math.max(0, focus?.top ?? 0);
    const right = Math.min(width, focus?.right ?? 0);
    const bottom = Math.min(height, focus?.bottom ?? 0);
    if (focus && right > left && bottom > top) {
      // The radius is at most half of either side, so opposite corners can't overlap: a hole 200
      // wide and 20 high gets min(18, 100, 10) = 10.
      const r = Math.min(18, (right - left) / 2, (bottom - top) / 2);
      d +=
        `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}` +
        `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}H${left + r}` +
        `A${r} ${r} 0 0 1 ${left} ${bottom - r}V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`;
    }
    return (
      <svg className="message-menu-scrim" width={width} height={height} aria-hidden="true">
        <path d={d} fill="rgb(0 0 0 / 0.6)" fillRule="evenodd" data-testid="message-menu-scrim" />
      </svg>
    );
  },
  (a, b) =>
    a.focus === b.focus ||
    (a.focus !== null &&
      b.focus !== null &&
      a.focus.left === b.focus.left &&
      a.focus.top === b.focus.top &&
      a.focus.right === b.focus.right &&
      a.focus.bottom === b.focus.bottom),
);

function MessageContextPopup({
  title,
  dismissLabel,
  focus,
  children,
}: {
  title: string;
  dismissLabel: string;
  focus: ScreenBox | null;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    // The menu's arrows also from the dimmed area, which has the focus as the menu opens.
    <div className="message-context-popup" onKeyDown={onMenuKeyDown}>
      <ModalTitle className="message-context-popup__title">{title}</ModalTitle>
      <button
        type="button"
        className="message-context-popup__dismiss"
        data-testid="message-menu-dismiss-area"
        aria-label={dismissLabel}
        onClick={() => route.close()}
      >
        <MessageMenuScrim focus={focus} />
      </button>
      {children}
    </div>
  );
}

/**
 * A popup over the dimmed conversation with the message left bright, named by `title`; answers
 * what its content closes it with (through `useRoute().close`), nothing when the dimmed area is
 * tapped.
 */
export function showMessageContextPopup<T>(
  navigator: NavigatorHandle,
  title: string,
  dismissLabel: string,
  content: ReactNode,
  focus: ScreenBox | null,
): Promise<T | undefined> {
  return navigator.showPopup<T>(
    <MessageContextPopup title={title} dismissLabel={dismissLabel} focus={focus}>
      {content}
    </MessageContextPopup>,
    { name: "message-context-popup" },
  );
}
