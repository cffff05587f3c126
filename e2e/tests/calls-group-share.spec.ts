import { expect, test } from "../fixtures/stand-in";
import { annaStartsGroupCall } from "../fixtures/group-call";

test.use({ locale: "ru-RU" });

test("a member's shared screen opens large on the others' stage; back shrinks it, the tile enlarges it, a second back minimises", async ({
  browser,
  standIn,
}) => {
  // Some thirty steps over two pages that encode and decode two videos each: on a machine busy
  // with other runs every step takes seconds, however soon the app answers it.
  test.setTimeout(120_000);
  const { anna, id, b, aCall } = await annaStartsGroupCall(browser, standIn, "video");
  await b.page.getByTestId("chat-tile-" + id).click();
  await b.page.getByTestId("conversation-video-call").click();
  await b.page.getByTestId("group-call-join").click();
  const bCall = b.page.getByTestId("group-call-page");
  await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
    timeout: 15_000,
  });
  const annaTile = bCall.getByTestId("participant-" + anna.id);
  await expect(annaTile.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true", {
    timeout: 15_000,
  });
  // A camera is no share: nothing to enlarge yet.
  await expect(bCall.getByTestId("call-share-open")).toHaveCount(0);
  await expect(annaTile.getByTestId("group-call-expand-share-" + anna.id)).toHaveCount(0);

  await aCall.getByTestId("call_screen_share").click();
  // The sharer sees the placeholder, not its own screen.
  const aOpen = aCall.getByTestId("call-share-open");
  await expect(aOpen.getByTestId("call-share-title")).toHaveText("Вы · Экран");
  await expect(aOpen.getByTestId("local-screen-share-placeholder")).toBeVisible();

  const bOpen = bCall.getByTestId("call-share-open");
  await expect(bOpen.getByTestId("call-share-title")).toHaveText("Anna · Экран", {
    timeout: 15_000,
  });
  const large = bOpen.getByTestId("group-call-video");
  await expect(large).toHaveAttribute("data-fit", "contain");
  await expect(large).toHaveAttribute("data-playing", "true");
  await expect(bCall.getByTestId("call_end")).toHaveCount(1);

  await bOpen.getByTestId("call-share-back").click();
  await expect(bOpen).toHaveCount(0);
  // The controls lie over the tiles' lower edge; a tap on the stage puts them away.
  await annaTile.click();
  await expect(bCall.getByTestId("group-video-controls")).toHaveAttribute("data-visible", "false");
  await annaTile.getByTestId("group-call-expand-share-" + anna.id).click();
  await expect(bOpen.getByTestId("call-share-title")).toHaveText("Anna · Экран");

  await b.page.goBack();
  await expect(bOpen).toHaveCount(0);
  await expect(bCall).toHaveAttribute("data-phase", "connected");
  await b.page.goBack();
  await expect(bCall).toHaveCount(0);
  await expect(b.page.getByTestId("ongoing-group-call-bar")).toContainText("Семья");
  await b.page.getByRole("button", { name: "Выйти из звонка" }).click();
  await expect(b.page.getByTestId("ongoing-group-call-bar")).toHaveCount(0);

  // The share ends: nothing is left large at A.
  await aCall.getByTestId("call_screen_share").click();
  await expect(aOpen).toHaveCount(0);
  await aCall.getByTestId("call_end").click();
  await expect(aCall).toHaveCount(0);
});
