/*
 * Checks that the call log's filter bar stays at the top of the list while the rows scroll beneath
 * it. Thirty finished calls are seeded before sign-in so that the log is long enough to scroll.
 * Positions of the header and the first row are measured before the wheel turns and compared with
 * those after it.
 */
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

test("call log: the filter bar sits in the shared pinned header and stays on top while the log scrolls", async ({
  page,
  standIn,
}) => {
  const anna = await standIn.createUser({ phone: freshPhone(), displayName: "Anna" });
  const boris = await standIn.createUser({ phone: freshPhone(), displayName: "Boris" });
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const stamp = Date.now().toString(36);
  // The time stamp in the ids keeps them from clashing with calls seeded by another run.
  const ids = Array.from({ length: 30 }, (_, i) => `call_pin_${i}_${stamp}`);
  for (const [i, id] of ids.entries()) {
    // One hour apart, going back: index 0 is an hour old and index 29 thirty hours, so ids[0] is
    // the newest call.
    const at = new Date(Date.now() - (i + 1) * 60 * 60_000).toISOString();
    await standIn.seedFinishedCall({
      id,
      conversationId: chatId,
      callerId: anna.id,
      calleeId: boris.id,
      startedAt: at,
      answeredAt: at,
      endedAt: at,
    });
  }

  await signInBySeed(page, standIn, anna);
  await clickAsPerson(page.getByTestId("home-tab-calls"));
  const list = page.getByTestId("calls-list");
  const header = page.getByTestId("calls-pinned-header");
  const first = page.getByTestId("call-log-" + ids[0]);
  await expect(first).toBeVisible();

  // The shared header: a status-bar spacer, then the filters on a frosted surface, square here.
  await expect(header).toHaveClass(/app-pinned-scroll-header/);
  const surface = header.locator(":scope > .app-frosted-panel");
  await expect(surface.getByRole("tab", { name: "Пропущенные" })).toBeVisible();
  await expect(surface).toHaveCSS("border-radius", "0px");
  await expect(header.getByText("Недавние звонки")).toHaveCount(0);

  const listTop = (await list.boundingBox())!.y;
  // With 0 digits the two positions may differ by less than half a pixel.
  expect((await header.boundingBox())!.y).toBeCloseTo(listTop, 0);
  const firstRowTop = (await first.boundingBox())!.y;

  const box = (await list.boundingBox())!;
  // The wheel acts on what lies under the pointer, so it is first moved to the middle of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 300);
  // The wheel call doesn't wait for the scrolling to finish, hence the polling before anything is
  // measured again.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);

  // The rows went up under the header; the header kept its place at the top of the list.
  await expect
    .poll(async () => (await first.boundingBox())?.y ?? -Infinity)
    .toBeLessThan(firstRowTop - 200);
  expect((await header.boundingBox())!.y).toBeCloseTo(listTop, 0);
  // The tab must still take a click after the scroll, which it couldn't if rows covered the
  // header.
  await clickAsPerson(surface.getByRole("tab", { name: "Пропущенные" }));
  await expect(surface.getByRole("tab", { name: "Пропущенные" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
});
