import type { Request } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

async function api(baseURL: string, token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(baseURL + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(reply.ok).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

test("the reports page appeals a restriction and supplements a report the moderators asked about", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const carl = await person(standIn, "Carl");
  const withBoris = await standIn.createConversation(anna.id, boris.id);
  const withCarl = await standIn.createConversation(anna.id, carl.id);
  const { token } = await standIn.createSession(anna.id);
  const borisToken = (await standIn.createSession(boris.id)).token;
  await api(baseURL!, borisToken, "POST", `/api/conversations/${withBoris}/messages`, {
    text: "купи подписку",
    clientId: "tmp-e2e-1",
  });
  const file = async (chatId: string, reportedUserId: string) =>
    String(
      (
        await api(baseURL!, token, "POST", `/api/conversations/${chatId}/report`, {
          requestId: crypto.randomUUID(),
          consent: "report-evidence-v1",
          reason: "spam",
          reportedUserId,
          details: "",
          messages: [],
        })
      )["id"],
    );
  const aboutBoris = await file(withBoris, boris.id);
  const aboutCarl = await file(withCarl, carl.id);
  await api(baseURL!, token, "DELETE", `/api/conversations/${withCarl}`);
  for (const reportId of [aboutBoris, aboutCarl]) {
    await standIn.post("report-review", {
      reportId,
      status: "in_review",
      outcome: "request_more",
      notice: "Нужны сообщения",
    });
  }
  await standIn.post("account-restriction", { userId: anna.id, reportId: "77", notice: "Спам" });

  const { page } = await signedIn(browser, standIn, anna);
  await openProfileRow(page, "profile-row-support");
  await clickAsPerson(page.getByTestId("support-tile-reports"));
  const cases = page.getByTestId("report-cases-page");
  await expect(cases.getByTestId("report-restriction-until")).toHaveText("До: Без срока окончания");
  await expect(cases.getByTestId(`report-case-${aboutBoris}`)).toContainText(
    `#${aboutBoris} · На рассмотрении`,
  );

  // The appeal: 19 characters after trimming are too few; an edit takes the consent back.
  const text = cases.getByTestId("report-appeal-text");
  const consent = cases.getByTestId("report-appeal-consent");
  const send = cases.getByTestId("report-appeal-send");
  await text.fill("  " + "я".repeat(19) + "  ");
  await clickAsPerson(consent);
  await expect(send).toBeDisabled();
  await text.fill("Решение ошибочное, прошу");
  await expect(consent).not.toBeChecked();
  await clickAsPerson(consent);
  await clickAsPerson(send);
  await expect(cases.getByTestId("report-appeal-received")).toHaveText("Обжалование принято.");

  // A report whose chat is gone sends nothing.
  await clickAsPerson(cases.getByTestId(`report-case-supplement-${aboutCarl}`));
  await expect(cases.getByTestId("report-cases-error")).toHaveText(
    "Исходный чат недоступен. Дополнение не отправлено.",
  );

  const posts: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith(`/api/conversations/${withBoris}/report`)) {
      posts.push(r);
    }
  });
  await clickAsPerson(cases.getByTestId(`report-case-supplement-${aboutBoris}`));
  const dialog = page.getByTestId("report-dialog");
  await dialog.getByTestId("report-reason").selectOption("fraud");
  await clickAsPerson(dialog.getByTestId("report-submit"));
  const evidence = page.getByTestId("report-evidence-page");
  await expect(evidence.getByTestId("report-evidence-send")).toHaveText("Отправить жалобу (1)");
  await clickAsPerson(evidence.getByTestId("report-evidence-consent"));
  await clickAsPerson(evidence.getByTestId("report-evidence-send"));
  await expect(evidence).toHaveCount(0);
  await expect(cases).toBeVisible();
  expect(posts).toHaveLength(1);
  expect(posts[0]!.postDataJSON()).toMatchObject({
    reason: "fraud",
    reportedUserId: boris.id,
    messages: [{ text: "купи подписку" }],
    parentReportId: Number(aboutBoris),
  });
  // The list is loaded again, with the supplement among the reports.
  await expect(
    cases.locator("[data-testid^='report-case-']:not([data-testid*='supplement'])"),
  ).toHaveCount(3);
});
