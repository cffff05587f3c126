import { expect, test } from "../fixtures/stand-in";
import { annaStartsGroupCall } from "../fixtures/group-call";

test.use({ locale: "ru-RU" });

test("the group call screen: the header counts both, tiles for each, the microphone, the participants sheet", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, id, a, b, aCall } = await annaStartsGroupCall(browser, standIn, "video");
  await expect(aCall.getByTestId("call_primary_status")).toContainText(
    /Отправляем вызов…|Ожидание ответа…/,
  );
  await expect(aCall.getByTestId("call_end")).toHaveAttribute("aria-label", "Отменить");

  await b.page.getByTestId("chat-tile-" + id).click();
  await b.page.getByTestId("conversation-video-call").click();
  await b.page.getByTestId("group-call-join").click();
  const bCall = b.page.getByTestId("group-call-page");
  await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });

  await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
    timeout: 15_000,
  });
  for (const [call, other, name] of [
    [aCall, boris, "Boris"],
    [bCall, anna, "Anna"],
  ] as const) {
    await expect(call.locator("[data-tile]")).toHaveCount(2);
    await expect(call.locator('[data-tile][data-local="true"]')).toContainText("Вы");
    await expect(call.getByTestId("participant-" + other.id)).toContainText(name);
  }
  await expect(aCall.getByTestId("call_end")).toHaveAttribute("aria-label", "Завершить");

  // The own microphone: off in the own tile and on the button, back on again.
  const mine = aCall.locator('[data-tile][data-local="true"]');
  const microphone = aCall.getByTestId("call_microphone");
  await expect(mine.locator('[data-testid^="microphone-"]')).toHaveAttribute("data-on", "true");
  await microphone.click();
  await expect(mine.locator('[data-testid^="microphone-"]')).toHaveAttribute("data-on", "false");
  await expect(microphone).toHaveAttribute("aria-pressed", "false");
  await microphone.click();
  await expect(mine.locator('[data-testid^="microphone-"]')).toHaveAttribute("data-on", "true");

  await aCall.getByTestId("group-call-show-participants").click();
  const list = a.page.getByTestId("group-call-participant-list");
  await expect(list).toContainText("Участники (2)");
  await expect(list.getByTestId("group-call-list-" + boris.id)).toContainText("Boris");
  await expect(list).toContainText("Вы");
  await a.page.keyboard.press("Escape");
  await expect(list).toHaveCount(0);

  await bCall.getByTestId("call_end").click();
  await expect(bCall).toHaveCount(0);
  await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(0);
  await expect(aCall.getByTestId("group-call-status")).toContainText("1 участник · ");
});
