import type { Locator, Page, Request } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import type { StandInControl } from "../fixtures/stand-in";

// The expectations compare Russian interface strings, so the locale has to match them.
test.use({ locale: "ru-RU" });

/** Boris's i-th text; none is a part of another. */
const label = (i: number) => `b${String(i).padStart(2, "0")}`;
/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b, as a random UUID does;
 * upper-case hex digits would not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Posts one text with the given user's token and returns the id from the reply. Each call makes
 * its own random clientId, so equal texts would still go out under different ones.
 */
async function send(baseURL: string, token: string, chatId: string, text: string) {
  const reply = await fetch(`${baseURL}/api/conversations/${chatId}/messages`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ text, clientId: "tmp-e2e-" + Math.random().toString(36).slice(2) }),
  });
  expect(reply.ok).toBe(true);
  return ((await reply.json()) as { message: { id: string } }).message.id;
}

/** Anna signed in, with a chat where Boris wrote `count` texts (label(1) oldest) and she one. */
async function chatWithBoris(
  browser: import("@playwright/test").Browser,
  standIn: StandInControl,
  baseURL: string,
  count: number,
) {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const [annaToken, borisToken] = await Promise.all([
    standIn.createSession(anna.id),
    standIn.createSession(boris.id),
  ]);
  const own = await send(baseURL, annaToken.token, chatId, "мой ответ");
  const theirs: string[] = [];
  for (let i = 1; i <= count; i++)
    theirs.push(await send(baseURL, borisToken.token, chatId, label(i)));
  const { page } = await signedIn(browser, standIn, anna);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  return { page, chatId, own, theirs };
}

/** Opens the report dialog from the message menu of Boris's text `text`. */
async function reportFromMessage(page: Page, text: string) {
  const target = page
    .getByTestId("conversation-message-list")
    .locator(".message-bubble", { hasText: text })
    .first();
  await clickAsPerson(target, { button: "right" });
  await clickAsPerson(page.getByTestId("message-menu-report"));
  return page.getByTestId("report-dialog");
}

test("a report ticks the sender's newest texts, caps them at thirty and sends the reviewed packet", async ({
  browser,
  standIn,
  baseURL,
}) => {
  // Thirty-two texts sent, a sign-in, and twenty-two rows a person scrolls to and ticks one by
  // one, each some ten round trips to the page: on a busy machine more than the default minute.
  test.setTimeout(120_000);
  const { page, chatId, own, theirs } = await chatWithBoris(browser, standIn, baseURL!, 32);
  const dialog = await reportFromMessage(page, label(32));
  const reason = dialog.getByTestId("report-reason");
  await expect(reason.locator("option:not([value=''])")).toHaveCount(10);
  await expect(dialog.getByTestId("report-submit")).toBeDisabled();
  await reason.selectOption("spam");
  await dialog.getByTestId("report-explanation").fill("реклама");
  await expect(dialog.getByTestId("report-explanation-counter")).toHaveText("7/880");
  await clickAsPerson(dialog.getByTestId("report-submit"));

  const evidence = page.getByTestId("report-evidence-page");
  const box = (id: string) => evidence.getByTestId("report-evidence-" + id).getByRole("checkbox");
  const list = evidence.getByTestId("report-evidence-list");
  /** The row's box once the list's scroll has landed: the same two frames apart. */
  const restingBox = async (row: Locator) => {
    let at = { x: 0, y: 0, width: 0, height: 0 };
    await expect(async () => {
      const before = await row.boundingBox();
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const now = await row.boundingBox();
      expect(now).not.toBeNull();
      expect(now).toEqual(before);
      at = now!;
    }).toPass();
    return at;
  };
  /**
   * Scrolls the list under the pointer, as a person does, until the row is clear, and ticks it.
   * Each turn of the wheel goes as far as brings the row to the list's middle, and the next is
   * measured once that scroll has landed: fixed turns measured mid-scroll swung to and fro past
   * the newest row, some thirty times on a busy machine, until the test ran out of time.
   */
  const tick = async (id: string) => {
    const row = evidence.getByTestId("report-evidence-" + id);
    const area = (await list.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    const clear = (at: { y: number; height: number }) =>
      at.y > area.y + 8 && at.y + at.height < area.y + area.height - 8;
    let at = (await row.boundingBox())!;
    for (let turn = 0; turn < 5 && !clear(at); turn++) {
      await page.mouse.wheel(0, at.y + at.height / 2 - (area.y + area.height / 2));
      // The row is not clear, so the list has room to scroll towards it: the wheel moves it.
      const from = at.y;
      await expect.poll(async () => (await row.boundingBox())?.y).not.toBe(from);
      at = await restingBox(row);
    }
    await clickAsPerson(box(id));
  };
  const newestFirst = [...theirs].reverse();
  for (const id of newestFirst.slice(0, 10)) await expect(box(id)).toBeChecked();
  await expect(box(newestFirst[10]!)).not.toBeChecked();
  await expect(box(own)).not.toBeChecked();
  const sendButton = evidence.getByTestId("report-evidence-send");
  await expect(sendButton).toHaveText("Отправить жалобу (10)");

  for (const id of newestFirst.slice(10, 30)) await tick(id);
  await expect(sendButton).toHaveText("Отправить жалобу (30)");
  const consent = evidence.getByTestId("report-evidence-consent");
  await clickAsPerson(consent);
  await expect(sendButton).toBeEnabled();
  await tick(newestFirst[30]!);
  await expect(box(newestFirst[30]!)).not.toBeChecked();
  await expect(sendButton).toHaveText("Отправить жалобу (30)");
  await expect(consent).not.toBeChecked();
  await expect(sendButton).toBeDisabled();

  // The service is unavailable until a row changes: every retry carries the same id.
  const posts: Record<string, unknown>[] = [];
  let failing = true;
  await page.route(`**/api/conversations/${chatId}/report`, async (route) => {
    posts.push(route.request().postDataJSON() as Record<string, unknown>);
    if (failing) await route.fulfill({ status: 503, json: { detail: "Service unavailable" } });
    else await route.continue();
  });
  await clickAsPerson(consent);
  await clickAsPerson(sendButton);
  await expect(evidence.getByTestId("report-evidence-error")).toHaveText(
    "Не удалось отправить. Выбор сохранён: проверьте сообщения и повторите. Возможно, сообщение удалено, изменено или пакет слишком большой.",
  );
  await expect(consent).toBeChecked();
  const firstTries = posts.length;
  await clickAsPerson(sendButton);
  await expect.poll(() => posts.length).toBeGreaterThan(firstTries);
  await expect(sendButton).toBeEnabled();
  const retried = new Set(posts.map((p) => p["requestId"]));
  expect(retried.size).toBe(1);

  failing = false;
  await tick(newestFirst[0]!);
  await expect(consent).not.toBeChecked();
  await clickAsPerson(consent);
  await clickAsPerson(sendButton);
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Жалоба отправлена");
  await expect(evidence).toHaveCount(0);

  const sent = posts.at(-1)!;
  expect(sent["requestId"]).toMatch(UUID_V4);
  expect(retried.has(sent["requestId"])).toBe(false);
  const expected = newestFirst.slice(1, 30);
  expect(sent).toEqual({
    requestId: sent["requestId"],
    consent: "report-evidence-v1",
    reason: "spam",
    reportedUserId: expect.any(String),
    details: "реклама",
    messages: expected.map((id) => ({ messageId: id, text: label(theirs.indexOf(id) + 1) })),
  });
});

test("without evidence support a plain report is confirmed and sent; a failed query is reported", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { page, chatId } = await chatWithBoris(browser, standIn, baseURL!, 1);
  // One answer for each report below, in order. A different version, the string "true" in place of
  // a boolean and a 404 all lead to the plain report; the 500 counts as a failed query.
  const capabilities: ({ status: number } | { json: unknown })[] = [
    { json: { evidence: true, version: 2 } },
    { json: { evidence: "true", version: 1 } },
    { status: 404 },
    { status: 500 },
  ];
  await page.route("**/api/reporting/capabilities", (route) => {
    // Relies on one query per report: a fifth would find the list empty and break the handler.
    const next = capabilities.shift()!;
    return route.fulfill("json" in next ? { json: next.json } : { status: next.status, json: {} });
  });
  const plain: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith(`/api/conversations/${chatId}/report`)) {
      plain.push(r);
    }
  });

  for (let i = 0; i < 3; i++) {
    const dialog = await reportFromMessage(page, label(1));
    const reason = dialog.getByTestId("report-reason");
    await reason.selectOption("child_safety");
    await expect(dialog.getByTestId("report-child-safety")).toContainText(
      "Если ребёнок сейчас в опасности",
    );
    await reason.selectOption("other");
    await expect(dialog.getByTestId("report-child-safety")).toHaveCount(0);
    // Blank text counts as no explanation, so the details checked below hold just the reason's
    // code and its title.
    await dialog.getByTestId("report-explanation").fill("   ");
    await clickAsPerson(dialog.getByTestId("report-submit"));
    const confirm = page.getByTestId("report-plain-confirm");
    await expect(confirm).toContainText("Отправить жалобу без сообщений?");
    await clickAsPerson(confirm.getByTestId("report-send"));
    await expect(page.getByTestId("app-snack-bar")).toHaveText("Жалоба отправлена");
    await expect.poll(() => plain.length).toBe(i + 1);
    expect(plain[i]!.postDataJSON()).toEqual({ details: "[other] Другое" });
    // The bar must be gone before the next round, or that round's check could pass on this round's
    // message.
    await expect(page.getByTestId("app-snack-bar")).toHaveCount(0, { timeout: 10_000 });
  }

  const dialog = await reportFromMessage(page, label(1));
  await dialog.getByTestId("report-reason").selectOption("fraud");
  await clickAsPerson(dialog.getByTestId("report-submit"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Не удалось отправить жалобу");
  // Still three: the failed query ended in an error message and no fourth report was posted.
  expect(plain).toHaveLength(3);
});
