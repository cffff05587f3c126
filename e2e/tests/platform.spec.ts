/*
 * Drives the app's platform objects from inside a real page through the global `tavrinTest` and
 * checks what they leave behind: files, sealed secrets, preferences shared with the service
 * worker, an error's name and a device id. Each test opens the app first, then hands callbacks to
 * `page.evaluate`, which run in the browser and can use only page globals and the arguments passed
 * to them. The tests about persistence write, reload, wait until `tavrinTest` exists again and
 * then read, so a value held only in page memory would fail them.
 */
import { expect, test } from "../fixtures/stand-in";
import { openApp } from "../fixtures/page-hooks";

// The page-side code below runs in Chromium against the app's own platform objects.
type Hooks = {
  platform: {
    fileSystem: {
      writeText(root: string, path: string, text: string): Promise<void>;
      move(root: string, from: string, to: string): Promise<void>;
      readText(root: string, path: string): Promise<string>;
      exists(root: string, path: string): Promise<boolean>;
    };
    secureStore: {
      write(k: string, v: string): Promise<void>;
      read(k: string): Promise<string | null>;
    };
    preferences: { setString(k: string, v: string): Promise<void> };
    host: { invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> };
  };
  DeviceIdentityService: new (store: unknown) => { loadOrCreate(): Promise<string> };
};
/**
 * Exists for the compiler only. In Node there is no such variable, so it may be used only in
 * callbacks that run in the page.
 */
declare const tavrinTest: Hooks;

test("a file written and moved survives a reload", async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const fs = tavrinTest.platform.fileSystem;
    await fs.writeText("support", "notes/draft.json.tmp", '{"v":1}');
    await fs.move("support", "notes/draft.json.tmp", "notes/draft.json");
  });
  await page.reload();
  // The reload throws away the page's globals; without this wait the next `evaluate` could run
  // before `tavrinTest` is set again.
  await page.waitForFunction(() => "tavrinTest" in globalThis);
  const state = await page.evaluate(async () => {
    const fs = tavrinTest.platform.fileSystem;
    return {
      text: await fs.readText("support", "notes/draft.json"),
      tmp: await fs.exists("support", "notes/draft.json.tmp"),
    };
  });
  expect(state).toEqual({ text: '{"v":1}', tmp: false });
});

test("secure values are sealed in IndexedDB and read back after a reload", async ({ page }) => {
  await openApp(page);
  const secret = "session-" + "q".repeat(24);
  await page.evaluate(
    (value) => tavrinTest.platform.secureStore.write("probe_token", value),
    secret,
  );
  await page.reload();
  await page.waitForFunction(() => "tavrinTest" in globalThis);
  expect(await page.evaluate(() => tavrinTest.platform.secureStore.read("probe_token"))).toBe(
    secret,
  );

  const raw = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name!).filter(Boolean);
    const dump: string[] = [];
    // Turns a stored value into searchable text. Bytes are decoded as UTF-8, so a secret kept as
    // plain bytes would show too; objects and arrays are walked by value, so { a: 1, b: [2, 3] }
    // gives "1|2|3". The binary checks must come first, because `Object.values` of an ArrayBuffer
    // is empty.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (value && typeof value === "object") return Object.values(value).map(text).join("|");
      return String(value);
    };
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        dump.push(...all.map(text));
      }
      db.close();
    }
    return dump.join("\n");
  });
  // An empty dump would let the next check pass without proving anything.
  expect(raw.length).toBeGreaterThan(0);
  expect(raw).not.toContain(secret);
});

test("the service worker reads the preferences the page wrote", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() =>
    tavrinTest.platform.preferences.setString("tavrin_probe_v1", "from-page"),
  );
  const value = await page.evaluate(async () => {
    // `ready` resolves once there is an active worker, which is what makes `active!` below hold.
    const registration = await navigator.serviceWorker.ready;
    const channel = new MessageChannel();
    const answer = new Promise<unknown>(
      (resolve) => (channel.port1.onmessage = (e) => resolve(e.data)),
    );
    registration.active!.postMessage({ type: "tavrin.preferences.get", key: "tavrin_probe_v1" }, [
      channel.port2,
    ]);
    return answer;
  });
  expect(value).toEqual({
    type: "tavrin.preferences.value",
    key: "tavrin_probe_v1",
    value: "from-page",
  });
});

test("a host method the browser does not serve fails with MissingPluginException", async ({
  page,
}) => {
  await openApp(page);
  // Both outcomes become a plain string in the page, so the test compares the error's own name and
  // not an error rethrown by `evaluate`.
  const name = await page.evaluate(() =>
    tavrinTest.platform.host.invokeMethod("app.quorda.messenger/call_pip", "enter").then(
      () => "served",
      (error: Error) => error.name,
    ),
  );
  expect(name).toBe("MissingPluginException");
});

test("the device id is 32 base64url characters and survives a reload", async ({ page }) => {
  await openApp(page);
  // Builds a new service for each load, so equal ids must come from the store and not from a field
  // of one instance.
  const load = () =>
    page.evaluate(() =>
      new tavrinTest.DeviceIdentityService(tavrinTest.platform.secureStore).loadOrCreate(),
    );
  const first = await load();
  // 32 characters of 6 bits each make 192 bits, or 24 bytes without padding.
  expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
  await page.reload();
  await page.waitForFunction(() => "tavrinTest" in globalThis);
  expect(await load()).toBe(first);
});
