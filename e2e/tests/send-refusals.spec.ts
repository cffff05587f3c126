import { expect, test } from "../fixtures/stand-in";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { deviceStoreHolds } from "../fixtures/device-store";

/** A group of Anna's with Boris as a plain member; `adminsOnly` lets only its owner write. */
async function group(standIn: Parameters<typeof createGroup>[0], adminsOnly: boolean) {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const created = await createGroup(standIn, anna, "Объявления", [boris]);
  const onlyAdmins = async () => {
    const changed = await fetch(`${standIn.url}/api/groups/${created.id}`, {
      method: "PATCH",
      headers: { authorization: "Bearer " + created.token, "content-type": "application/json" },
      body: JSON.stringify({ title: "Объявления", messagePolicy: "admins" }),
    });
    expect(changed.ok).toBe(true);
  };
  if (adminsOnly) await onlyAdmins();
  return { boris, groupId: created.id, onlyAdmins };
}

test("a plain member of an admins-only group is told so in place of the composer", async ({
  browser,
  standIn,
}) => {
  const { boris, groupId } = await group(standIn, true);
  const b = await signedIn(browser, standIn, boris);
  await clickAsPerson(b.page.getByTestId("chat-tile-" + groupId));
  await expect(b.page.getByTestId("admins-only-group")).toHaveText(
    "Писать в эту группу могут только владелец и администраторы.",
  );
  await expect(b.page.getByTestId("composer")).toHaveCount(0);
  await b.context.close();
});

test("a text sent before the member heard that only admins write says why it was refused, also after a reload", async ({
  browser,
  standIn,
}) => {
  const { boris, groupId, onlyAdmins } = await group(standIn, false);
  const b = await signedIn(browser, standIn, boris);
  // The open chat asks the service for the group; the change must come after its answer, or the
  // screen rightly learns of it from there.
  const groupRead = b.page.waitForResponse(
    (response) =>
      response.request().method() === "GET" &&
      new URL(response.url()).pathname === "/api/groups/" + groupId,
  );
  await clickAsPerson(b.page.getByTestId("chat-tile-" + groupId));
  await groupRead;
  const field = b.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  // The change reaches the service, not yet Boris's screen.
  await standIn.holdEvents(boris.id, true);
  await onlyAdmins();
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
  await standIn.holdEvents(boris.id, false);
  await b.page.reload();
  await clickAsPerson(b.page.getByTestId("chat-tile-" + groupId));
  await expect(reason).toHaveText("Писать в эту группу могут только владелец и администраторы");
  await expect(b.page.getByTestId("admins-only-group")).toBeVisible();
  await b.context.close();
});

test("the admins-only panel is in the interface language", async ({ browser, standIn }) => {
  const { boris, groupId } = await group(standIn, true);
  const b = await signedIn(browser, standIn, boris, "en-US");
  await clickAsPerson(b.page.getByTestId("chat-tile-" + groupId));
  await expect(b.page.getByTestId("admins-only-group")).toHaveText(
    "Only the owner and admins can write in this group.",
  );
  await b.context.close();
});
