// A group video call of six members in Chromium against the stand-in and its Janus. A pins one
// member, which leaves pages of 2, 2 and 1 below the pin, and pages back and forth: the 95th
// percentile of frame times while paging and the time from a page change to the first video
// frame of a tile on it, against the same stage drawn with static tiles of the same size: the pin
// plays the fake camera throughout, and a page in view plays it in each of its tiles, as the
// app's page of cameras does.
import type { Page } from "playwright";
import { freshPhone } from "../fixtures/sign-in";
import { callBenchInsideTestNetwork, signedIn } from "./call-bench-support";
import { median } from "./stats";
import { withBenchBrowser } from "./bench-browser";

callBenchInsideTestNetwork(import.meta.url);

const SIGN_IN = { viewport: { width: 400, height: 800 } };

const RUNS = 5;
const MEMBERS = 6;
/** The pages visited in one run, from the first. */
const ROUTE = [1, 2, 1, 0, 1, 2, 1, 0];

/**
 * In the page: scrolls `pages` (a selector) to each page of `route` as a swipe would, and
 * gives the 95th percentile of frame times over the whole and, per change, the time from the
 * scroll's end to the first video frame shown on the new page.
 */
const PAGE_THROUGH = `async ({ pages, route }) => {
  const frames = [];
  let probing = true;
  let last = 0;
  const tick = (now) => {
    if (last) frames.push(now - last);
    last = now;
    if (probing) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const box = document.querySelector(pages);
  const firstVideo = [];
  for (const index of route) {
    box.scrollTo({ left: index * box.clientWidth, behavior: "smooth" });
    const settled = await new Promise((resolve) => {
      let quiet = 0;
      const watch = () => {
        if (Math.abs(box.scrollLeft - index * box.clientWidth) < 1 && ++quiet > 2)
          return resolve(performance.now());
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const page = box.children[index];
    const shown = await new Promise((resolve) => {
      const deadline = performance.now() + 10000;
      const look = () => {
        const video = page.querySelector("video");
        if (video && video.readyState >= 2 && video.videoWidth > 0) {
          if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(() => resolve(performance.now()));
          else resolve(performance.now());
          return;
        }
        if (performance.now() > deadline) return resolve(NaN);
        requestAnimationFrame(look);
      };
      look();
    });
    firstVideo.push(shown - settled);
    await new Promise((r) => setTimeout(r, 150));
  }
  probing = false;
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] || 0;
  return { p95, firstVideo };
}`;

/**
 * In a fresh page: the stage's boxes copied as static tiles (a pinned tile over pages of tile
 * rectangles of the app's sizes), each tile in view playing the fake camera as the app's do.
 */
const STATIC_STAGE = `async ({ pinned, pagesBox, pages }) => {
  document.body.style.margin = "0";
  const stage = document.createElement("div");
  stage.style.cssText = "position:fixed;inset:0;background:#111";
  const pin = document.createElement("div");
  pin.style.cssText = "position:absolute;background:#345;border-radius:12px;" +
    "left:" + pinned.x + "px;top:" + pinned.y + "px;width:" + pinned.width + "px;height:" + pinned.height + "px";
  const media = await navigator.mediaDevices.getUserMedia({ video: true });
  const playing = () => {
    const video = document.createElement("video");
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.style.cssText = "width:100%;height:100%;object-fit:cover";
    video.srcObject = media;
    return video;
  };
  pin.append(playing());
  stage.append(pin);
  const box = document.createElement("div");
  box.id = "static-pages";
  box.style.cssText = "position:absolute;display:flex;overflow-x:auto;scroll-snap-type:x mandatory;scrollbar-width:none;" +
    "left:" + pagesBox.x + "px;top:" + pagesBox.y + "px;width:" + pagesBox.width + "px;height:" + pagesBox.height + "px";
  pages.forEach((tiles, index) => {
    const page = document.createElement("div");
    page.style.cssText = "position:relative;flex:0 0 100%;scroll-snap-align:start";
    for (const tile of tiles) {
      const cell = document.createElement("div");
      cell.style.cssText = "position:absolute;background:#456;border-radius:12px;overflow:hidden;" +
        "left:" + tile.x + "px;top:" + tile.y + "px;width:" + tile.width + "px;height:" + tile.height + "px";
      cell.textContent = "Участник";
      page.append(cell);
    }
    box.append(page);
  });
  // As the app plays only the cameras in view, a page gets its videos once it is in view.
  let current = -1;
  box.addEventListener("scroll", () => {
    const index = Math.round(box.scrollLeft / box.clientWidth);
    if (index === current) return;
    current = index;
    for (const old of box.querySelectorAll("video")) old.remove();
    for (const cell of box.children[index].children) cell.append(playing());
  });
  stage.append(box);
  document.body.append(stage);
}`;

type Rect = { x: number; y: number; width: number; height: number };

await withBenchBrowser(
  async ({ url, standIn: control, browser }) => {
    const phones = Array.from({ length: MEMBERS }, () => freshPhone());
    const users = [];
    for (const [i, phone] of phones.entries()) {
      users.push(await control.createUser({ phone, displayName: "Member " + (i + 1) }));
    }
    const { token: annaSession } = await control.createSession(users[0]!.id);
    const created = await fetch(`${url}/api/conversations/group`, {
      method: "POST",
      headers: { authorization: "Bearer " + annaSession, "content-type": "application/json" },
      body: JSON.stringify({ title: "Семья", memberIds: users.slice(1).map((u) => u.id) }),
    });
    const group = ((await created.json()) as { id: string }).id;
    const pages: Page[] = [];
    for (const phone of phones) pages.push(await signedIn(browser, url, control, phone, SIGN_IN));
    const a = pages[0]!;
    await a.getByTestId("chat-tile-" + group).click();
    await a.getByTestId("conversation-video-call").click();
    await a.locator('[data-testid="group-call-page"][data-phase="connected"]').waitFor();
    // The members join A's running call from their chat, camera on.
    for (const member of pages.slice(1)) {
      await member.getByTestId("chat-tile-" + group).click();
      await member.getByTestId("conversation-video-call").click();
      await member.getByTestId("group-call-join-camera").check();
      await member.getByTestId("group-call-join").click();
      await member.locator('[data-testid="group-call-page"][data-phase="connected"]').waitFor();
    }
    const stage = a.getByTestId("group-call-page");
    await stage
      .locator("[data-tile]")
      .nth(MEMBERS - 1)
      .waitFor();
    // A pins a member: the other five go in pages of 2, 2 and 1.
    await stage.locator('[data-tile][data-local="false"]').first().click({ button: "right" });
    const pagesSelector = '[data-testid^="participant-pages-"]:not([data-testid$="-grid"])';
    await a.locator(pagesSelector).waitFor();
    await a
      .locator(pagesSelector + " video")
      .first()
      .waitFor();

    // The static stage copies the boxes of the app's: the pin, the pages and a page's tiles.
    const pinned = (await stage.locator('[data-tile][data-pinned="true"]').boundingBox()) as Rect;
    const pagesBox = (await a.locator(pagesSelector).boundingBox()) as Rect;
    const tileRects = (await a.locator(pagesSelector + " [data-tile]").evaluateAll((tiles) =>
      tiles.map((tile) => {
        const r = tile.getBoundingClientRect();
        const page = tile.closest(".group-call-participants__page")!.getBoundingClientRect();
        return { x: r.x - page.x, y: r.y - page.y, width: r.width, height: r.height };
      }),
    )) as Rect[];
    const pageTiles = [tileRects, tileRects, tileRects.slice(0, 1)];
    const staticPage = await (
      await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 400, height: 800 } })
    ).newPage();
    // A blank page on the stand-in's secure origin, where the fake camera may be asked for.
    await staticPage.route(url + "/bench-static-stage", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><html><body></body></html>",
      }),
    );
    await staticPage.goto(url + "/bench-static-stage");
    await staticPage.evaluate(
      `(${STATIC_STAGE})(${JSON.stringify({ pinned, pagesBox, pages: pageTiles })})`,
    );
    await staticPage.evaluate(
      `document.getElementById("static-pages").dispatchEvent(new Event("scroll"))`,
    );

    type Run = { p95: number; firstVideo: number[] };
    const app: Run[] = [];
    const plain: Run[] = [];
    // Each page is measured in front, the other pages (the members' calls) running behind.
    for (let run = 0; run < RUNS; run++) {
      await a.bringToFront();
      app.push(
        (await a.evaluate(
          `(${PAGE_THROUGH})(${JSON.stringify({ pages: pagesSelector, route: ROUTE })})`,
        )) as Run,
      );
      await staticPage.bringToFront();
      plain.push(
        (await staticPage.evaluate(
          `(${PAGE_THROUGH})(${JSON.stringify({ pages: "#static-pages", route: ROUTE })})`,
        )) as Run,
      );
    }
    const frame = (runs: Run[]) => median(runs.map((r) => r.p95));
    const video = (runs: Run[]) => median(runs.map((r) => median(r.firstVideo)));
    if (app.some((r) => r.firstVideo.some(Number.isNaN))) throw new Error("A page showed no video");
    console.log(
      `group call stage of ${MEMBERS}, paging below a pin: frame time p95 ` +
        `${frame(app).toFixed(1)} ms against ${frame(plain).toFixed(1)} ms with static tiles, ` +
        `ratio ${(frame(app) / frame(plain)).toFixed(2)}; first tile video after a page change ` +
        `${video(app).toFixed(0)} ms against ${video(plain).toFixed(0)} ms, ratio ` +
        `${(video(app) / Math.max(1, video(plain))).toFixed(2)} (medians of ${RUNS})`,
    );
  },
  [
    "--ignore-certificate-errors",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
  ],
);
