import { useEffect, useLayoutEffect, useState, type ReactNode, type RefObject } from "react";
import {
  compactIdentityOpacity,
  profileFillerHeight,
  profilePanelJoin,
} from "@features/contacts/presentation/models/contact-profile-layout";
import { BackIcon, MoreIcon } from "@features/contacts/presentation/widgets/contact-icons";
import type { ContactProfilePresentation } from "@features/contacts/presentation/widgets/contact-profile-presentation";

/** The scroll offset of an element, followed by the one component that reads it. */
function useScrollOffset(scroller: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => setOffset(element.scrollTop);
    element.addEventListener("scroll", update, { passive: true });
    return () => element.removeEventListener("scroll", update);
  }, [scroller]);
  return offset;
}

/** The only parts that follow the scroll: the header's height, the compact title and the join. */
export function CollapsingHeader(props: {
  scroller: RefObject<HTMLDivElement | null>;
  tabsStart: RefObject<HTMLDivElement | null>;
  presentation: ContactProfilePresentation;
  expanded: number;
  collapsed: number;
  collapseDistance: number;
  content: (visibility: number) => ReactNode;
  backLabel: string;
  moreLabel: string;
  onBack: () => void;
  onMore: (() => void) | undefined;
  title: ReactNode;
}) {
  const offset = useScrollOffset(props.scroller);
  const join = profilePanelJoin(
    props.tabsStart.current?.offsetTop ?? Infinity,
    offset,
    props.collapsed,
  );
  const height = Math.max(props.collapsed, props.expanded - Math.max(0, offset));
  const titleOpacity = compactIdentityOpacity(offset, props.collapseDistance);
  const radius = 20 * (1 - join);
  return (
    <div
      className="contact-profile__header"
      data-testid="profile-header"
      style={{ height }}
      onWheel={(event) => props.scroller.current?.scrollBy({ top: event.deltaY })}
    >
      {props.presentation.flexibleSpace({
        expandedHeight: props.expanded,
        collapsedHeight: props.collapsed,
        height,
        radius: { topLeft: 0, topRight: 0, bottomLeft: radius, bottomRight: radius },
        content: props.content,
      })}
      <div className="contact-profile__toolbar" style={{ height: props.collapsed }}>
        {props.presentation.overlayButton({
          tooltip: props.backLabel,
          icon: <BackIcon />,
          onPressed: props.onBack,
          testId: "profile-back",
        })}
        <div
          className="contact-profile__compact"
          data-testid="profile-compact-identity"
          style={{ opacity: titleOpacity, visibility: titleOpacity === 0 ? "hidden" : "visible" }}
        >
          {titleOpacity > 0 && props.title}
        </div>
        {props.presentation.overlayButton({
          tooltip: props.moreLabel,
          icon: <MoreIcon />,
          onPressed: props.onMore,
          testId: "profile-more",
        })}
      </div>
    </div>
  );
}

/** The panel round the pinned tabs, its top corners squared as it joins the header. */
export function TabsPanel({
  scroller,
  tabsStart,
  collapsed,
  children,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  tabsStart: RefObject<HTMLDivElement | null>;
  collapsed: number;
  children: ReactNode;
}) {
  const offset = useScrollOffset(scroller);
  const join = profilePanelJoin(tabsStart.current?.offsetTop ?? Infinity, offset, collapsed);
  const top = 20 * (1 - join);
  return (
    <div
      className="contact-profile__tabs-panel"
      style={{ borderRadius: `${top}px ${top}px 20px 20px` }}
    >
      {children}
    </div>
  );
}

/** Room below short shared media, so the tabs can still pin under the toolbar. */
export function Filler(props: {
  fillerStart: RefObject<HTMLDivElement | null>;
  contentStart: RefObject<HTMLDivElement | null>;
  viewportHeight: number;
  collapsed: number;
  tabsHeight: number;
}) {
  const [extent, setExtent] = useState(0);
  // Measured after every draw; an unchanged extent sets no state, so this settles at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const start = props.contentStart.current?.offsetTop ?? 0;
    const end = props.fillerStart.current?.offsetTop ?? 0;
    setExtent(end - start);
  });
  return (
    <>
      <div ref={props.fillerStart} aria-hidden="true" />
      <div
        aria-hidden="true"
        style={{
          height: profileFillerHeight(
            props.viewportHeight,
            props.collapsed,
            props.tabsHeight,
            extent,
          ),
        }}
      />
    </>
  );
}
