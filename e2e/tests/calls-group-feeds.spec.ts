import { expect, test } from "../fixtures/stand-in";
import { annaStartsGroupCall } from "../fixtures/group-call";
import { inboundAudioEnergy, watchCallMedia } from "../fixtures/call-media";
import {
  type JanusFrame,
  isSubscriberJoin,
  refusal,
  routeRoomSocket,
} from "../fixtures/room-socket";

test.use({ locale: "ru-RU" });

/** Janus's refusal of a handle's attach, as it would send it for `sent`. */
const attachRefusal = (sent: JanusFrame): JanusFrame => ({
  janus: "error",
  session_id: sent["session_id"],
  transaction: sent["transaction"],
  error: { code: 490, reason: "Refused" },
});

/** The subscriber's answer to the streams Janus offered it. */
const isStart = (sent: JanusFrame): boolean =>
  (sent["body"] as { request?: string } | undefined)?.request === "start";

// Boris's first attach is his publisher's; the second subscribes to Anna's feed, and Janus lists
// her feed to him only once, in the answer to his join. Or that handle's join or start is held,
// once Janus holds the handle.
const held = [
  {
    what: "subscription to another's feed",
    nth: 2,
    is: (sent: JanusFrame) => sent["janus"] === "attach",
    refuse: attachRefusal,
    attached: false,
  },
  { what: "join to another's feed", nth: 1, is: isSubscriberJoin, refuse: refusal, attached: true },
  { what: "answer to another's feed", nth: 1, is: isStart, refuse: refusal, attached: true },
] as const;
const failures = [
  "Janus refuses it",
  "Janus never answers it",
  "it is lost with the room's socket",
] as const;
for (const { what, nth, is, refuse, attached } of held) {
  for (const when of failures) {
    test(`a member whose ${what} fails as ${when} sees and hears them once it is tried again`, async ({
      browser,
      standIn,
    }) => {
      // An unanswered request waits out the time Janus is given to answer.
      test.setTimeout(120_000);
      let attaches = 0;
      let seen = 0;
      let closeRoom: (() => void) | null = null;
      let requestHeld!: () => void;
      const heldBack = new Promise<void>((resolve) => (requestHeld = resolve));
      // The handle the held request went on, and the handles Janus answered a detach of.
      let heldHandle = "";
      const detaching = new Map<string, string>();
      const detached: string[] = [];
      const { anna, b, id } = await annaStartsGroupCall(browser, standIn, "video", {
        boris: async (context) => {
          await watchCallMedia(context);
          await routeRoomSocket(context, {
            toJanus: (sent, pass, answer, close) => {
              if (sent["janus"] === "attach") attaches++;
              if (sent["janus"] === "detach") {
                detaching.set(String(sent["transaction"]), String(sent["handle_id"]));
              }
              if (is(sent) && ++seen === nth) {
                if (when === "Janus refuses it") answer(refuse(sent));
                heldHandle = String(sent["handle_id"]);
                closeRoom = close;
                requestHeld();
              } else pass();
            },
            fromJanus: (frame, pass) => {
              const handle = detaching.get(String(frame["transaction"]));
              if (handle && frame["janus"] === "success") detached.push(handle);
              pass();
            },
          });
        },
      });
      await b.page.getByTestId("chat-tile-" + id).click();
      await b.page.getByTestId("conversation-video-call").click();
      await b.page.getByTestId("group-call-join").click();
      const bCall = b.page.getByTestId("group-call-page");
      await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
      await heldBack;
      if (when === "it is lost with the room's socket") closeRoom!();

      const annaAtB = bCall.getByTestId("participant-" + anna.id);
      await expect(annaAtB.getByTestId("group-call-video")).toHaveAttribute(
        "data-playing",
        "true",
        { timeout: 45_000 },
      );
      await expect.poll(() => inboundAudioEnergy(b.page), { timeout: 15_000 }).toBeGreaterThan(0);
      await expect(bCall).toHaveAttribute("data-phase", "connected");
      // The feed is subscribed to afresh, on a handle of its own.
      expect(attaches).toBeGreaterThanOrEqual(3);
      // The handle let go is gone at Janus too, even when its socket was lost meanwhile.
      if (attached) await expect.poll(() => detached).toContain(heldHandle);
    });
  }
}
