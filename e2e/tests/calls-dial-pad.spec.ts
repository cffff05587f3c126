import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("dial pad: A types B's national number on the keypad and calls B", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  // A number of its own on every run, so that a repeat on the same stand-in registers anew.
  const line = String(Math.floor(Math.random() * 10_000)).padStart(4, "0");
  const phone = "+7903555" + line;
  const boris = { ...(await standIn.createUser({ phone, displayName: "Boris" })), phone };
  await standIn.createConversation(anna.id, boris.id);
  const a = await signedIn(browser, standIn, anna);
  await signedIn(browser, standIn, boris);
  await standIn.withholdCallVerdicts(anna.id, true);

  await clickAsPerson(a.page.getByTestId("home-tab-calls"));
  await clickAsPerson(a.page.getByRole("button", { name: "Набрать номер" }));
  const dial = a.page.getByTestId("dial-number-page");
  await expect(dial).toBeVisible();
  const call = dial.getByRole("button", { name: "Позвонить", exact: true });
  await expect(call).toBeDisabled();
  for (const key of "8*903#555" + line) await clickAsPerson(dial.getByTestId("dial-key-" + key));
  await expect(dial.getByTestId("dial-number-field")).toHaveValue("8903555" + line);
  await clickAsPerson(call);

  await expect(a.page.getByTestId("call_primary_status")).toContainText("Отправляем вызов…");
  await expect(a.page.getByTestId("dial-number-page")).toHaveCount(0);
  await standIn.withholdCallVerdicts(anna.id, false);
});
