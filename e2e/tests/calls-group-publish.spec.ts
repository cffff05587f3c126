import { expect, test } from "../fixtures/stand-in";
import { annaStartsGroupCall, joinsQuietly } from "../fixtures/group-call";
import { sentTrackKinds, trackStates, watchCallMedia } from "../fixtures/call-media";
import { isPublish, refusal, routeRoomSocket } from "../fixtures/room-socket";

test.use({ locale: "ru-RU" });

test("a member whose first microphone switch Janus refuses lets go of the microphone and publishes again on the same two streams", async ({
  browser,
  standIn,
}) => {
  let refused = false;
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video", {
    boris: async (context) => {
      await watchCallMedia(context);
      // Boris's first publish never reaches Janus, and is refused.
      await routeRoomSocket(context, {
        toJanus: (sent, pass, answer) => {
          if (refused || !isPublish(sent)) return pass();
          refused = true;
          answer(refusal(sent));
        },
      });
    },
  });
  const bCall = await joinsQuietly(b.page, id);

  await bCall.getByTestId("call_microphone").click();
  await expect(bCall).toContainText("Не удалось изменить состояние микрофона");
  // The switch is off again, and nothing stays captured for it.
  expect(await trackStates(b.page)).not.toContain("live");

  await bCall.getByTestId("call_microphone").click();
  await expect(
    aCall.locator(`[data-identity="${boris.id}"]`).getByTestId("group-call-audio"),
  ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  expect(await sentTrackKinds(b.page)).toEqual(["audio", "video"]);
});
