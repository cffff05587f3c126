import { expect, it } from "vitest";
import { MissingPluginException, hostChannelName } from "@platform/host-channels";
import { TransportError } from "@platform/http-transport";
import { createWebPlatform } from "./index";

it("builds the web platform, whose host refuses what no one served", async () => {
  const platform = await createWebPlatform();
  expect(platform.kind).toBe("web");
  const error = await platform.host
    .invokeMethod(hostChannelName("contacts"), "getContacts")
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(MissingPluginException);
  platform.worker.dispose();
});

it("sends through fetch and, with upload progress, through XMLHttpRequest", async () => {
  const platform = await createWebPlatform();
  const page = await platform.http.send({
    method: "GET",
    url: location.href,
    headers: { "user-agent": "Tavrin/1.0" },
    idleTimeoutMs: 5000,
  });
  expect(page.status).toBe(200);
  expect(page.headers["content-type"]).toContain("text/html");
  expect((await page.text()).length).toBeGreaterThan(0);

  const progress: number[] = [];
  const upload = await platform.http.send({
    method: "POST",
    url: location.origin + "/no-such-upload-target",
    headers: { "user-agent": "Tavrin/1.0" },
    body: {
      length: 6,
      async *chunks() {
        yield new TextEncoder().encode("abc");
        yield new TextEncoder().encode("def");
      },
    },
    onUploadProgress: (sent, total) => progress.push(sent / total),
  });
  expect(upload.status).toBeGreaterThanOrEqual(200);
  expect(progress.at(-1)).toBe(1);
});

it("fails a WebSocket that cannot open with a TransportError", async () => {
  const platform = await createWebPlatform();
  const error = await platform.webSocket.connect("ws://127.0.0.1:9/ws").catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  expect((error as TransportError).kind).toBe("socket");
});
