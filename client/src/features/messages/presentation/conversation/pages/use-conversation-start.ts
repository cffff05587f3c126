import { useEffect, useRef } from "react";
import type { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import type { ConversationProfileStart } from "@features/messages/presentation/conversation/pages/conversation-navigation";

/** What a conversation opened for a profile or a call does once it is on screen. */
export function useConversationStart(d: {
  controller: ConversationScreenController;
  profileStart: ConversationProfileStart;
  /** Opens the partner's profile; settles with whether one opened, when it closes. */
  openPeerProfile: (onContinue: () => void) => Promise<boolean>;
  startCall: (video: boolean) => void;
  leave: () => void;
}): void {
  // The profile asked for at start opens once, after the first frame; leaving it without
  // choosing to stay leaves this conversation as well.
  const profileOpened = useRef(false);
  useEffect(() => {
    if (!d.profileStart.openProfileFirst || profileOpened.current) return;
    const frame = requestAnimationFrame(() => {
      if (profileOpened.current || d.controller.disposed) return;
      profileOpened.current = true;
      let stayed = false;
      const closed = d.openPeerProfile(() => (stayed = d.profileStart.closeWithProfile === true));
      // A chat without a profile page (an official account) simply stays open.
      void closed.then((opened) => {
        if (opened && !d.controller.disposed && d.profileStart.closeWithProfile && !stayed)
          d.leave();
      });
    });
    return () => cancelAnimationFrame(frame);
    // Once per screen: the options are those it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [d.controller]);

  // A call asked for on opening is placed once, after the first frame.
  const initialCallPlaced = useRef(false);
  useEffect(() => {
    const video = d.profileStart.initialCall;
    if (video === null || video === undefined || initialCallPlaced.current) return;
    const frame = requestAnimationFrame(() => {
      if (initialCallPlaced.current || d.controller.disposed) return;
      initialCallPlaced.current = true;
      d.startCall(video);
    });
    return () => cancelAnimationFrame(frame);
    // Once per screen, as it was opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [d.controller]);
}
