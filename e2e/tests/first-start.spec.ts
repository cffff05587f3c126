import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { chromiumExecutable } from "../chromium-path";
import { freePort } from "../fixtures/global-setup";
import { expectHomeTabs, freshPhone, russianTabs } from "../fixtures/sign-in";

// The stand-in as `npm start` starts it (no TLS setting, the default loopback host, no test
// control), and a browser as a person opens it: no certificate flags, nothing trusted by hand.
const repo = join(import.meta.dirname, "..", "..");
let child: ChildProcess;
let log = "";
let origin: string;
let dataDir: string;
let browser: Browser;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavrin-first-start-"));
  const port = await freePort();
  const env: Record<string, string | undefined> = {
    ...process.env,
    TAVRIN_PORT: String(port),
    TAVRIN_DATA_DIR: dataDir,
    TAVRIN_CLIENT_DIR: join(repo, "client", "dist-e2e"),
  };
  for (const key of ["TAVRIN_HOST", "TAVRIN_TLS", "TAVRIN_TEST_CONTROL", "TAVRIN_PUBLIC_ORIGIN"]) {
    delete env[key];
  }
  child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: join(repo, "service"),
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d: Buffer) => (log += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (log += d.toString()));
  await expect
    .poll(() => /Tavrin is running at (\S+)\//.exec(log)?.[1] ?? "", { timeout: 30_000 })
    .not.toBe("");
  origin = /Tavrin is running at (\S+)\//.exec(log)![1]!;
  browser = await chromium.launch({ executablePath: chromiumExecutable() });
});

test.afterAll(async () => {
  await browser?.close();
  if (child && child.exitCode === null) {
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await gone;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** The code the stand-in printed for `phone`, as a person reads it from its log. */
async function printedCode(phone: string): Promise<string> {
  const pattern = new RegExp(`Sign-in code for \\${phone}: (\\d+)`, "g");
  let code = "";
  await expect
    .poll(() => {
      code = [...log.matchAll(pattern)].at(-1)?.[1] ?? "";
      return code;
    })
    .not.toBe("");
  return code;
}

async function signUp(page: Page, phone: string): Promise<void> {
  await page.getByTestId("auth-start").click();
  await page.getByTestId("auth-phone").fill(phone);
  await page.getByTestId("auth-legal-consent").locator("input").check();
  await page.getByTestId("auth-request-sms").click();
  await page.getByTestId("auth-code").fill(await printedCode(phone));
  await page.getByTestId("auth-verify").click();
  await page.getByTestId("auth-name").fill("Нилуфар");
  await page.getByTestId("auth-finish").click();
}

test("the default start serves plain HTTP on localhost, and the service worker comes up", async () => {
  expect(origin).toMatch(/^http:\/\/localhost:\d+$/);
  const context = await browser.newContext({ locale: "ru-RU" });
  const page = await context.newPage();
  await page.goto(origin + "/");
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== "activated") {
      await new Promise((resolve) => worker.addEventListener("statechange", resolve));
    }
    return worker.state;
  });
  expect(state).toBe("activated");
  await context.close();
});

test("a new account's first chat list carries no prompt, and each later start at most one", async () => {
  const context = await browser.newContext({ locale: "ru-RU" });
  // The e2e build offers the backup invitation only when asked; a person's build always does.
  await context.addInitScript(() => {
    Object.assign(globalThis, { tavrinE2eBackupInvitation: true });
  });
  const page = await context.newPage();
  // With nothing published, the update check after sign-in finds no update without a failure.
  const updateCheck = page.waitForResponse((r) =>
    r.url().endsWith("/downloads/tavrin-version.json"),
  );
  await page.goto(origin + "/");
  await signUp(page, freshPhone());
  await expectHomeTabs(page, russianTabs);
  const check = await updateCheck;
  expect(check.status()).toBe(200);
  expect(await check.text()).toBe("null");

  const explainer = page.getByTestId("call-permission-explainer");
  const invitation = page.getByTestId("cloud-backup-invitation");
  const prompts = explainer.or(invitation);
  // Each prompt is marked as seen once shown, so a prompt that shows in a later start proves it
  // did not show in any before it.
  const shownIn = async (): Promise<"explainer" | "invitation"> => {
    await page.reload();
    // The start's prompt may already cover the tabs, which leaves them unnamed to a reader.
    await expect(page.getByTestId("home-shell")).toBeVisible();
    await expect(prompts).toHaveCount(1, { timeout: 15_000 });
    if ((await explainer.count()) === 1) {
      await explainer.getByRole("button", { name: "Не сейчас" }).click();
      await expect(explainer).toHaveCount(0);
      return "explainer";
    }
    await invitation.getByRole("button", { name: "Позже" }).click();
    await expect(invitation).toHaveCount(0);
    return "invitation";
  };
  const second = await shownIn();
  const third = await shownIn();
  expect([second, third].sort()).toEqual(["explainer", "invitation"]);
  await context.close();
});
