import { expect, test } from "../fixtures/stand-in";
import { annaStartsGroupCall } from "../fixtures/group-call";
import { inboundAudioEnergy, watchCallMedia } from "../fixtures/call-media";
import { type JanusFrame, routeRoomSocket } from "../fixtures/room-socket";

test.use({ locale: "ru-RU" });

/** Janus's refusal of a handle's attach, as it would send it for `sent`. */
const attachRefusal = (sent: JanusFrame): JanusFrame => ({
  janus: "error",
  session_id: sent["session_id"],
  transaction: sent["transaction"],
  error: { code: 490, reason: "Refused" },
});

// Boris's first attach is his publisher's; the second subscribes to Anna's feed, and Janus lists
// her feed to him only once, in the answer to his join.
for (const when of [
  "Janus refuses it",
  "Janus never answers it",
  "it is lost with the room's socket",
] as const) {
  test(`a member whose subscription to another's feed fails as ${when} sees and hears them once it is tried again`, async ({
    browser,
    standIn,
  }) => {
    // An unanswered attach waits out the time Janus is given to answer.
    test.setTimeout(120_000);
    let attaches = 0;
    let closeRoom: (() => void) | null = null;
    let attachHeld!: () => void;
    const heldBack = new Promise<void>((resolve) => (attachHeld = resolve));
    const { anna, b, id } = await annaStartsGroupCall(browser, standIn, "video", {
      boris: async (context) => {
        await watchCallMedia(context);
        await routeRoomSocket(context, {
          toJanus: (sent, pass, answer, close) => {
            if (sent["janus"] === "attach" && ++attaches === 2) {
              if (when === "Janus refuses it") answer(attachRefusal(sent));
              closeRoom = close;
              attachHeld();
            } else pass();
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
    await expect(annaAtB.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true", {
      timeout: 45_000,
    });
    await expect.poll(() => inboundAudioEnergy(b.page), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(bCall).toHaveAttribute("data-phase", "connected");
    expect(attaches).toBeGreaterThanOrEqual(3);
  });
}
