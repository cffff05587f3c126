import { expect, test } from "../fixtures/stand-in";
import { annaStartsGroupCall } from "../fixtures/group-call";

test.use({ locale: "ru-RU" });

test("a member with the camera off shares the screen: the others see it large until it ends", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { anna, id, b, aCall } = await annaStartsGroupCall(browser, standIn, "audio");
  await b.page.getByTestId("chat-tile-" + id).click();
  await b.page.getByTestId("conversation-audio-call").click();
  await b.page.getByTestId("group-call-join").click();
  const bCall = b.page.getByTestId("group-call-page");
  await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
    timeout: 15_000,
  });
  await expect(aCall.getByTestId("call_video")).toHaveAttribute("aria-pressed", "false");

  await aCall.getByTestId("call_screen_share").click();
  const bOpen = bCall.getByTestId("call-share-open");
  await expect(bOpen.getByTestId("call-share-title")).toHaveText("Anna · Экран", {
    timeout: 15_000,
  });
  await expect(bOpen.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true", {
    timeout: 15_000,
  });
  await expect(aCall.getByTestId("call_video")).toHaveAttribute("aria-pressed", "false");

  await aCall.getByTestId("call_screen_share").click();
  await expect(bOpen).toHaveCount(0);
  const annaTile = bCall.getByTestId("participant-" + anna.id);
  await expect(annaTile.getByTestId("group-call-video")).toHaveCount(0);
});
