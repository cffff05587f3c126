import { useEffect, useState } from "react";
import { lazyPart } from "@core/widgets/lazy-part";
import type { GroupCallCoordinatorCore } from "@features/calls/data/group-call-coordinator-core";
import type { GroupCallAppOverlayProps } from "./group-call-overlay-props";

// The invitations' screens and the return bar come with the call code: before it has loaded no
// invitation has come (the first group-call event loads it) and no call goes on.
const GroupCallOverlayParts = lazyPart(
  () => import("./group-call-overlay-parts").then((m) => m.GroupCallOverlayParts),
  () => null,
);

/**
 * Group call invitations over the app, one at a time: each rings on its own screen until
 * answered, declined or run out; answering opens the call through `onAnswer`. Those that come
 * during another call, under the lock screen or while the app is behind wait their turn.
 */
export function GroupCallAppOverlay(props: GroupCallAppOverlayProps) {
  const { signedIn = props.enabled, coordinator } = props;
  const [core, setCore] = useState<GroupCallCoordinatorCore | null>(coordinator?.core ?? null);
  useEffect(() => {
    if (!signedIn || !coordinator) return;
    const take = () => setCore(coordinator.core);
    take();
    coordinator.addListener(take);
    return () => coordinator.removeListener(take);
  }, [signedIn, coordinator]);
  if (coordinator?.core == null) return null;
  const bound = signedIn && core === coordinator.core ? core : null;
  return <GroupCallOverlayParts {...props} coordinator={coordinator} bound={bound} />;
}
