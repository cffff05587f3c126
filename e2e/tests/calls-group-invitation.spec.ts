import { expect, test } from "../fixtures/stand-in";
import { familyGroupSignedIn, ringPickedMembers } from "../fixtures/group-call";
import { watchCallMedia } from "../fixtures/call-media";
import { signedIn } from "../fixtures/conversation";

test.use({ locale: "ru-RU" });

test("a group call rung to a picked member: B answers the invitation, both stand on the stage, A minimises and leaves from the bar", async ({
  browser,
  standIn,
}) => {
  const { boris, id, a, b } = await familyGroupSignedIn(browser, standIn);

  const aCall = await ringPickedMembers(a.page, id, [boris], "video");
  await expect(aCall.getByTestId("call_primary_status")).toContainText(
    /Отправляем вызов…|Ожидание ответа…/,
    { timeout: 15_000 },
  );

  const ringing = b.page.getByTestId("group-incoming-call-page");
  await expect(ringing).toContainText("Входящий групповой видеозвонок", { timeout: 15_000 });
  await expect(ringing).toContainText("Семья");
  // B's device reported the invitation shown.
  await expect(aCall.getByTestId("call_primary_status")).toContainText("Ожидание ответа…");
  await ringing.getByRole("button", { name: "Ответить", exact: true }).click();
  await expect(ringing).toHaveCount(0);
  const bCall = b.page.getByTestId("group-call-page");
  await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });

  await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
    timeout: 15_000,
  });
  await expect(aCall.locator("[data-tile]")).toHaveCount(2);
  await expect(bCall.locator("[data-tile]")).toHaveCount(2);

  // Minimised, the call goes on under the return bar; the bar brings the screen back.
  await aCall.getByTestId("group-call-minimize").click();
  await expect(aCall).toHaveCount(0);
  const bar = a.page.getByTestId("ongoing-group-call-bar");
  await expect(bar).toContainText("Семья");
  await expect(bar).toContainText("Вернуться в звонок");
  await bar.getByText("Вернуться в звонок").click();
  await expect(bar).toHaveCount(0);
  await expect(aCall.locator("[data-tile]")).toHaveCount(2);
  await aCall.getByTestId("group-call-minimize").click();
  await a.page.getByTestId("leave-ongoing-group-call").click();
  await expect(bar).toHaveCount(0);
  await expect(bCall.locator("[data-tile]")).toHaveCount(1);
  await bCall.getByTestId("call_end").click();
  await expect(bCall).toHaveCount(0);
});

test("an invitation declined on one of B's devices stops ringing on the other; A's call goes on", async ({
  browser,
  standIn,
}) => {
  const { boris, id, a, b } = await familyGroupSignedIn(browser, standIn);
  const bElsewhere = await signedIn(browser, standIn, boris, "ru-RU", watchCallMedia);

  const aCall = await ringPickedMembers(a.page, id, [boris], "audio");
  const ringing = b.page.getByTestId("group-incoming-call-page");
  const ringingElsewhere = bElsewhere.page.getByTestId("group-incoming-call-page");
  for (const page of [ringing, ringingElsewhere]) {
    await expect(page).toContainText("Семья", { timeout: 15_000 });
  }

  await ringingElsewhere.getByRole("button", { name: "Отклонить", exact: true }).click();
  await expect(ringingElsewhere).toHaveCount(0);
  // Well inside the 45 s the invitation would ring.
  await expect(ringing).toHaveCount(0, { timeout: 15_000 });
  await expect(b.page.getByTestId("group-call-page")).toHaveCount(0);
  await aCall.getByTestId("call_end").click();
  await expect(aCall).toHaveCount(0);
});
