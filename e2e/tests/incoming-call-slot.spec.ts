import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

// The service's call.incoming frame as the callee's socket gets it; no receipts are asked, so
// the call is shown at once.
const incoming = (callId: string, kind: "audio" | "video") => ({
  type: "call.incoming",
  callId,
  conversationId: "d-" + callId,
  kind,
  deliveryCheck: false,
  caller: { displayName: "Анна" },
});

test("a ringing call opens the in-app incoming screen over the home, and declining closes it", async ({
  browser,
  standIn,
}) => {
  const boris = await person(standIn, "Boris");
  const b = await signedIn(browser, standIn, boris);

  await standIn.pushEvent(boris.id, incoming("e2e-call-1", "video"));
  const decline = b.page.getByRole("button", { name: "Отклонить" });
  await expect(decline).toBeVisible();
  await expect(b.page.getByText("Анна", { exact: true })).toBeVisible();
  await expect(b.page.getByText("Входящий видеозвонок", { exact: true })).toBeVisible();
  await expect(b.page.getByRole("button", { name: "Ответить" })).toBeVisible();
  await clickAsPerson(decline);
  await expect(decline).toHaveCount(0);
  await expect(b.page.getByTestId("home-shell")).toBeVisible();

  // The same call again is not shown a second time; a new one is.
  await standIn.pushEvent(boris.id, incoming("e2e-call-1", "video"));
  await standIn.pushEvent(boris.id, incoming("e2e-call-2", "audio"));
  await expect(b.page.getByText("Входящий аудиозвонок", { exact: true })).toBeVisible();
  const answer = b.page.getByRole("button", { name: "Ответить" });
  await clickAsPerson(answer);
  await expect(answer).toHaveCount(0);
  await b.context.close();
});
