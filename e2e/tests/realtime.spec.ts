import { expect, test } from "../fixtures/stand-in";
import { openApp } from "../fixtures/page-hooks";

type Realtime = {
  connected: boolean;
  connect(): Promise<void>;
  events: { listen(fn: (event: unknown) => void): unknown };
  connectionChanges: { listen(fn: (value: boolean) => void): unknown };
};
declare const tavrinTest: {
  ApiClient: new (options: { baseUrlOverride: string }) => {
    sessionToken: string | null;
    deviceId: string | null;
  };
  RealtimeService: new (api: unknown) => Realtime;
};
declare const realtimeProbe: { service: Realtime; events: unknown[]; changes: boolean[] };

test("the realtime socket carries the token as a subprotocol, receives events and reconnects", async ({
  page,
  standIn,
}) => {
  const user = await standIn.createUser({ displayName: "Malika" });
  const { token } = await standIn.createSession(user.id);
  await openApp(page);
  await page.evaluate(
    async ({ token }) => {
      const api = new tavrinTest.ApiClient({ baseUrlOverride: location.origin });
      api.sessionToken = token;
      api.deviceId = "E".repeat(32);
      const service = new tavrinTest.RealtimeService(api);
      const probe = { service, events: [] as unknown[], changes: [] as boolean[] };
      service.events.listen((event) => probe.events.push(event));
      service.connectionChanges.listen((value) => probe.changes.push(value));
      (globalThis as unknown as { realtimeProbe: typeof probe }).realtimeProbe = probe;
      await service.connect();
    },
    { token },
  );
  await expect.poll(() => page.evaluate(() => realtimeProbe.service.connected)).toBe(true);

  await standIn.pushEvent(user.id, { type: "typing", conversationId: "7" });
  await expect
    .poll(() => page.evaluate(() => realtimeProbe.events))
    .toEqual([
      { type: "typing", conversationId: "7", userId: "", activity: undefined, active: false },
    ]);

  await standIn.dropSockets(user.id);
  await expect.poll(() => page.evaluate(() => realtimeProbe.changes)).toEqual([true, false, true]);
  expect(await page.evaluate(() => realtimeProbe.service.connected)).toBe(true);
});

test("a socket without a valid token is refused", async ({ page }) => {
  await openApp(page);
  const outcome = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(location.origin.replace("https", "wss") + "/ws", [
          "tavrin.v1",
          "bearer.nope",
        ]);
        socket.onopen = () => resolve("open");
        socket.onerror = () => resolve("refused");
      }),
  );
  expect(outcome).toBe("refused");
});
