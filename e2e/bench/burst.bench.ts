// Bursts in the built app in Chromium against the stand-in, beside a bare page pair over a bare
// WebSocket relay: 100 texts typed into the composer and sent one after another, until the last
// shows on both screens; and 100 texts posted at once through the API (the relay: sent at once
// by a socket), until the last shows on the open chat; the posted burst also beside a bare page
// on the stand-in's own socket, which takes the same posts through the same service.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright";
import { build } from "vite";
import { WebSocket, WebSocketServer } from "ws";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { chromiumExecutable } from "../chromium-path";
import { freshPhone, markCallPermissionExplainerHandled } from "../fixtures/sign-in";
import { enterPhoneAndCode } from "./bench-sign-in";

const here = dirname(fileURLToPath(import.meta.url));
// Another checkout's client can be timed by the same bench, for an old-against-new comparison.
const clientRoot = process.env["TAVRIN_CLIENT_ROOT"] ?? join(here, "..", "..", "client");
const TEXTS = 100;

/** Signs in through the interface and opens the chat. */
async function inChat(context: BrowserContext, standIn: TestStandIn, phone: string, chat: string) {
  const page = await context.newPage();
  await page.goto(standIn.url);
  await markCallPermissionExplainerHandled(page);
  await enterPhoneAndCode(page, phone, () => standIn.control.lastSignInCode(phone) ?? "");
  await page.getByTestId("auth-verify").click();
  await page.getByTestId("home-tab-page-chats").waitFor({ timeout: 60_000 });
  await page.getByTestId("chat-tile-" + chat).click();
  await page.getByTestId("conversation-page").waitFor();
  return page;
}

function shows(page: Page, root: string, text: string): Promise<unknown> {
  return page.waitForFunction(
    ({ root, text }) => (document.querySelector(root)?.textContent ?? "").includes(text),
    { root, text },
    { polling: "raf", timeout: 180_000 },
  );
}

interface Pair {
  sender: Page;
  receiver: Page;
  /** Where the texts show. */
  root: string;
  field: (page: Page) => ReturnType<Page["locator"]>;
  send: (page: Page) => ReturnType<Page["locator"]>;
  /** Sends `TEXTS` texts at once from outside the pages, named by `mark`. */
  postAll: (mark: string) => Promise<void>;
}

/** Types and sends every text, then waits for the last on both screens. */
async function composerBurst(pair: Pair, mark: string) {
  const at = performance.now();
  for (let i = 0; i < TEXTS; i++) {
    await pair.field(pair.sender).fill(`${mark}${i}.`);
    await pair.send(pair.sender).click();
  }
  await shows(pair.sender, pair.root, `${mark}${TEXTS - 1}.`);
  const sender = performance.now() - at;
  await shows(pair.receiver, pair.root, `${mark}${TEXTS - 1}.`);
  return { sender, receiver: performance.now() - at };
}

/** Until every text was taken (the API answered, the relay was written to), and until shown. */
async function receivedBurst(pair: Pair, mark: string) {
  const at = performance.now();
  await pair.postAll(mark);
  const taken = performance.now() - at;
  await shows(pair.sender, pair.root, `${mark}${TEXTS - 1}.`);
  return { taken, shown: performance.now() - at };
}

async function appPair(
  browser: Browser,
  standIn: TestStandIn,
): Promise<Pair & { senderToken: string }> {
  const [phoneA, phoneB] = [freshPhone(), freshPhone()];
  const a = standIn.control.createUser({ phone: phoneA, displayName: "Anvar" });
  const b = standIn.control.createUser({ phone: phoneB, displayName: "Bahrom" });
  const chat = standIn.control.createDirectConversation(a.id, b.id);
  const context = () => browser.newContext({ ignoreHTTPSErrors: true, locale: "ru-RU" });
  const sender = await inChat(await context(), standIn, phoneA, chat);
  const receiver = await inChat(await context(), standIn, phoneB, chat);
  const { token } = standIn.control.createSession(b.id);
  return {
    senderToken: standIn.control.createSession(a.id).token,
    sender,
    receiver,
    root: "[data-testid=conversation-page]",
    field: (page) => page.getByTestId("composer").getByRole("textbox"),
    send: (page) => page.getByTestId("composer-send"),
    postAll: async (mark) => {
      await Promise.all(
        Array.from({ length: TEXTS }, async (_, i) => {
          const response = await standIn.fetch(`/api/conversations/${chat}/messages`, {
            method: "POST",
            headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
            body: JSON.stringify({ text: `${mark}${i}.`, clientId: `burst-${mark}-${i}` }),
          });
          if (!response.ok) throw new Error(`post answered ${response.status}`);
        }),
      );
    },
  };
}

/**
 * A plain page on the stand-in's own socket as the app's first user, appending every frame:
 * the same posts and the same service, without the app.
 */
async function bareOnStandIn(browser: Browser, standIn: TestStandIn, token: string) {
  const bare = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
  await bare.setContent(`<div id="log"></div>`);
  await bare.evaluate(
    ({ url, token }) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(url, ["tavrin.v1", "bearer." + token]);
        const log = document.getElementById("log")!;
        socket.onmessage = (event) => {
          const line = document.createElement("div");
          line.textContent = String(event.data);
          log.append(line);
        };
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error("the stand-in's socket refused"));
      }),
    { url: standIn.url.replace(/^https/, "wss") + "/ws", token },
  );
  return bare;
}

/** Two plain pages that append what a relay echoes to every socket. */
async function barePair(browser: Browser, relayUrl: string): Promise<Pair> {
  const page = async () => {
    const bare = await (await browser.newContext()).newPage();
    await bare.setContent(`<div id="log"></div><input id="text"><button id="send">Send</button>`);
    await bare.evaluate(
      (url) =>
        new Promise<void>((resolve) => {
          const socket = new WebSocket(url);
          const log = document.getElementById("log")!;
          const input = document.getElementById("text") as HTMLInputElement;
          socket.onmessage = (event) => {
            const line = document.createElement("div");
            line.textContent = String(event.data);
            log.append(line);
          };
          document.getElementById("send")!.onclick = () => {
            socket.send(input.value);
            input.value = "";
          };
          socket.onopen = () => resolve();
        }),
      relayUrl,
    );
    return bare;
  };
  return {
    sender: await page(),
    receiver: await page(),
    root: "#log",
    field: (bare) => bare.locator("#text"),
    send: (bare) => bare.locator("#send"),
    postAll: async (mark) => {
      const socket = new WebSocket(relayUrl);
      await new Promise((resolve) => socket.once("open", resolve));
      for (let i = 0; i < TEXTS; i++) socket.send(`${mark}${i}.`);
      socket.close();
    },
  };
}

async function main(): Promise<void> {
  const distDir = mkdtempSync(join(tmpdir(), "tavrin-burst-bench-"));
  const relay = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  relay.on("connection", (socket) => {
    socket.on("message", (data) => {
      for (const client of relay.clients) client.send(data.toString());
    });
  });
  await new Promise((resolve) => relay.once("listening", resolve));
  const relayUrl = `ws://127.0.0.1:${(relay.address() as { port: number }).port}`;
  let standIn: TestStandIn | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ["--ignore-certificate-errors"],
  });
  try {
    // The sign-in marks the explainer of calls as dealt with through the test hooks.
    process.env["VITE_TAVRIN_TEST_HOOKS"] = "1";
    await build({ root: clientRoot, logLevel: "warn", build: { outDir: distDir } });
    standIn = await startTestStandIn({ clientDir: distDir });
    const app = await appPair(browser, standIn);
    // A first visit's worker caches the whole shell once: the timed bursts start once it is in,
    // so that they time the pages' own work, as on every later visit, and not that of the install.
    for (const page of [app.sender, app.receiver]) {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    const bare = await barePair(browser, relayUrl);
    // One text each way first: the first send loads what sending needs. Then one untimed burst
    // posted at once, so that the timed one finds the posting side's connections open (100
    // concurrent first requests are 100 TLS handshakes of the bench itself, not the app's work).
    for (const pair of [app, bare]) {
      await pair.field(pair.sender).fill("warm.");
      await pair.send(pair.sender).click();
      await shows(pair.receiver, pair.root, "warm.");
      await receivedBurst(pair, "w");
    }
    const appCompose = await composerBurst(app, "c");
    const bareCompose = await composerBurst(bare, "c");
    const appReceived = await receivedBurst(app, "r");
    const bareReceived = await receivedBurst(bare, "r");
    // The app's pages go first: they would take the same messages beside the baseline.
    await Promise.all([app.sender.close(), app.receiver.close()]);
    const onStandIn = { ...app, sender: await bareOnStandIn(browser, standIn, app.senderToken) };
    onStandIn.root = "#log";
    await receivedBurst(onStandIn, "v");
    const bareStandInReceived = await receivedBurst(onStandIn, "s");
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `${TEXTS} texts through the composer until the last shows on the other screen: ` +
        `${ms(appCompose.receiver)} (sender's own ${ms(appCompose.sender)}), bare relay ` +
        `${ms(bareCompose.receiver)}, ratio ${(appCompose.receiver / bareCompose.receiver).toFixed(2)} ` +
        `(aim ≤ 1.5), ${((appCompose.receiver - bareCompose.receiver) / TEXTS).toFixed(1)} ms ` +
        `of the app's own per text; ${TEXTS} posted at once until the last shows: ` +
        `${ms(appReceived.shown)} (${ms(appReceived.shown - appReceived.taken)} after the ` +
        `service took the last), bare relay ${ms(bareReceived.shown)} ` +
        `(${ms(bareReceived.shown - bareReceived.taken)} after the relay took the last), ratio ` +
        `${(appReceived.shown / bareReceived.shown).toFixed(2)} (the service's own work ` +
        `included); a bare page on the stand-in's socket ${ms(bareStandInReceived.shown)} (` +
        `${ms(bareStandInReceived.shown - bareStandInReceived.taken)} after the service took ` +
        `the last), the app against it ` +
        `${(appReceived.shown / bareStandInReceived.shown).toFixed(2)} (aim ≤ 1.5)`,
    );
  } finally {
    await browser.close();
    await standIn?.stop();
    relay.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}

await main();
