import { expect, test } from "../fixtures/stand-in";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { deviceStoreHolds } from "../fixtures/device-store";

/** A group only its owner writes to, with Boris as a plain member. */
async function adminsOnlyGroup(standIn: Parameters<typeof createGroup>[0]) {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const group = await createGroup(standIn, anna, "Объявления", [boris]);
  const changed = await fetch(`${standIn.url}/api/groups/${group.id}`, {
    method: "PATCH",
    headers: { authorization: "Bearer " + group.token, "content-type": "application/json" },
    body: JSON.stringify({ messagePolicy: "admins" }),
  });
  expect(changed.ok).toBe(true);
  return { boris, groupId: group.id };
}

test("a plain member's text in an admins-only group says why it was refused, also after a reload", async ({
  browser,
  standIn,
}) => {
  const { boris, groupId } = await adminsOnlyGroup(standIn);
  const b = await signedIn(browser, standIn, boris);
  await clickAsPerson(b.page.getByTestId("chat-tile-" + groupId));
  const field = b.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.pressSequentially("Можно спросить?");
  await clickAsPerson(b.page.getByTestId("composer-send"));

  const bubble = b.page.locator(".message-row", { hasText: "Можно спросить?" });
  const reason = bubble.locator('[data-testid^="message-failure-"]');
  await expect(reason).toHaveText("Писать в эту группу могут только владелец и администраторы");
  await expect(bubble.locator(".message-bubble--failed")).toBeVisible();

  // The device keeps the refusal with the failed message.
  await expect
    .poll(() => deviceStoreHolds(b.page, "Писать в эту группу могут только владелец"))
    .toBe(true);
  await b.page.reload();
  await clickAsPerson(b.page.getByTestId("chat-tile-" + groupId));
  await expect(reason).toHaveText("Писать в эту группу могут только владелец и администраторы");
  await b.context.close();
});

test("the refusal is given in the interface language", async ({ browser, standIn }) => {
  const { boris, groupId } = await adminsOnlyGroup(standIn);
  const b = await signedIn(browser, standIn, boris, "en-US");
  await clickAsPerson(b.page.getByTestId("chat-tile-" + groupId));
  const field = b.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.pressSequentially("May I ask?");
  await clickAsPerson(b.page.getByTestId("composer-send"));
  const bubble = b.page.locator(".message-row", { hasText: "May I ask?" });
  await expect(bubble.locator('[data-testid^="message-failure-"]')).toHaveText(
    "Only the owner and admins can write in this group",
  );
  await b.context.close();
});
