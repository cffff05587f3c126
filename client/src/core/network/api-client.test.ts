import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { TestStandIn } from "@tavrin/service/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import { TransportError } from "@platform/http-transport";
import { NodeHttpTransport } from "@platform/node";
import type { TestPlatform } from "@platform/testing";
import { standInClient, setUpFreshDevices } from "@test-support/stand-in-device";
import { SessionDeviceInfo } from "@core/identity/session-device-info";
import {
  AUTH_CAPTCHA_CHANNEL,
  setCaptchaLanguageProvider,
} from "@core/security/auth-captcha-challenge";
import { ApiClient } from "./api-client";
import { ApiException } from "./api-exception";
import { startRecordingServer, type RecordingServer } from "./test-support/recording-server";
import { rejectionOf } from "@test-support/rejection";

describe("ApiClient.validateBaseUrl", () => {
  // Each row pairs an input with the origin expected from it: surrounding spaces and a trailing
  // slash go, a port stays. Plain HTTP passes here for loopback hosts.
  it.each([
    ["https://h/", "https://h"],
    ["  https://h:8443 ", "https://h:8443"],
    // The stand-in on this machine, which serves plain HTTP.
    ["http://localhost:8443", "http://localhost:8443"],
    ["http://127.0.0.1:8443/", "http://127.0.0.1:8443"],
  ])("accepts %j", (text, origin) => {
    expect(ApiClient.validateBaseUrl(text).origin).toBe(origin);
  });

  // The first two rows fail on the scheme, as a private network address is not loopback. The rest
  // share one message: a query, a missing scheme, a path, a fragment and credentials each make the
  // text more, or less, than a bare origin.
  it.each([
    ["http://h", "Production API must use HTTPS"],
    ["http://192.168.0.2:8443", "Production API must use HTTPS"],
    ["https://h?x", "Invalid API origin"],
    ["h", "Invalid API origin"],
    ["https://h/api", "Invalid API origin"],
    ["https://h#f", "Invalid API origin"],
    ["https://u:p@h", "Invalid API origin"],
  ])("refuses %j", (text, message) => {
    expect(() => ApiClient.validateBaseUrl(text)).toThrow(message);
  });
});

/**
 * Assigned by the setup callback below, so it has no value yet while the describe blocks and their
 * tables are being built; use it only inside hooks and tests.
 */
let s: TestStandIn;
let platform: TestPlatform;
let elsewhere: Server;
let elsewhereUrl: string;
/**
 * Headers of the latest request to the foreign server. No hook resets it, so a test must send its
 * own request there before reading it.
 */
let elsewhereHeaders: IncomingHttpHeaders | null = null;

setUpFreshDevices(
  (device) => {
    ({ standIn: s, platform } = device);
  },
  { humanCheck: true },
);
beforeAll(async () => {
  // Answers with an empty JSON object, so that getJson resolves and the test can go on to look at
  // the headers.
  elsewhere = createServer((req, res) => {
    elsewhereHeaders = req.headers;
    res.setHeader("content-type", "application/json");
    res.end("{}");
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((r) => elsewhere.listen(0, "127.0.0.1", r));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/other`;
});

afterAll(() => new Promise((r) => elsewhere.close(r)));

beforeEach(() => {
  // Empties the array in place, so the host goes on recording into the same one and a test's call
  // counts start from zero.
  platform.host.calls.length = 0;
  s.control.clearForced();
});

function client(): ApiClient {
  const api = standInClient(s);
  api.deviceId = "D".repeat(32);
  return api;
}

const failure = rejectionOf;

describe("ApiClient against the stand-in", () => {
  it("reads the signed-in user and gives 401 with the server's detail without a session", async () => {
    const api = client();
    const error = await failure(api.getJson("/api/me"));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 401,
      detail: "Not authenticated",
      message: "Not authenticated",
    });

    const { user, token } = s.signIn({ displayName: "Farrukh" });
    // Set on the client that was just refused: the session is taken up by later requests, with no
    // new client needed.
    api.sessionToken = token;
    await expect(api.getJson("/api/me")).resolves.toMatchObject({
      user: { id: user.id, displayName: "Farrukh" },
    });
  });

  // Columns after the name: forced status, body and content type, then the expected code and
  // message. An error status is kept as it came, while a 200 whose body cannot be parsed becomes
  // 502, since a success code could not stand for a failure.
  it.each([
    [
      "an HTML page with 500",
      500,
      "<html><body>oops</body></html>",
      "text/html",
      500,
      "Ошибка соединения с сервером",
    ],
    ["a 200 that is not JSON", 200, "<html>", "text/html", 502, "Сервер вернул некорректный ответ"],
    [
      "a JSON object without detail",
      400,
      '{"error":"x"}',
      "application/json",
      400,
      "Ошибка сервера",
    ],
  ])("turns %s into an ApiException", async (_name, status, body, contentType, code, message) => {
    s.control.forceNext({ path: "/api/me", status, body, contentType });
    const error = await failure(client().getJson("/api/me"));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: code, message });
  });

  it("gives an empty map for empty and non-object 2xx answers", async () => {
    // An empty body is not valid JSON, yet it must give an empty map and not the 502 of the
    // unparsable page above.
    s.control.forceNext({
      path: "/api/me",
      status: 200,
      body: "",
      contentType: "application/json",
    });
    await expect(client().getJson("/api/me")).resolves.toEqual({});
    // This body parses, but to an array; callers still get an object.
    s.control.forceNext({
      path: "/api/me",
      status: 200,
      body: "[1,2]",
      contentType: "application/json",
    });
    await expect(client().getJson("/api/me")).resolves.toEqual({});
  });

  it("hands socket failures over as TransportError, never as ApiException", async () => {
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // fails before any HTTP answer exists.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const api = new ApiClient({
      baseUrlOverride: `https://127.0.0.1:${port}`,
      deviceInfoLoader: async () => null,
    });
    const error = await failure(api.getJson("/api/me"));
    expect(error).toBeInstanceOf(TransportError);
    // Also fails if TransportError were made a subclass of ApiException, which would blur "no
    // answer" with "the server refused".
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it("sends the common headers and the session only to the API origin", async () => {
    const api = client();
    api.sessionToken = "secret-token";
    // The echo path returns the headers it received, so the assertions see what really went over
    // the wire.
    const { headers } = (await api.getJson("/__test/echo")) as { headers: Record<string, string> };
    expect(headers).toMatchObject({
      accept: "application/json",
      "x-client-type": "mobile",
      "x-device-platform": "android",
      "x-device-id": "D".repeat(32),
      authorization: "Bearer secret-token",
    });

    // The same client, with its token and device id still set, calls an absolute URL on another
    // origin.
    await api.getJson(elsewhereUrl);
    expect(elsewhereHeaders).not.toBeNull();
    for (const name of ["authorization", "x-device-id", "x-device-platform", "x-client-type"]) {
      // Node gives incoming header names in lower case, so the lookups must be lower case too.
      expect(elsewhereHeaders![name]).toBeUndefined();
    }
    expect(elsewhereHeaders!["user-agent"] ?? "").not.toContain("TavrinDevice");
  });

  it("sends no authorization for an empty token and the device user agent once read", async () => {
    const api = new ApiClient({
      baseUrlOverride: s.url,
      deviceInfoLoader: async () => new SessionDeviceInfo("android", "samsung", "SM-A366B", "15"),
    });
    // An empty string is not null, but must count as no session; otherwise a bare "Bearer" header
    // would go out.
    api.sessionToken = "";
    const { headers } = (await api.getJson("/__test/echo")) as { headers: Record<string, string> };
    expect(headers["authorization"]).toBeUndefined();
    expect(headers["x-device-id"]).toBeUndefined();
    expect(headers["user-agent"]).toMatch(/^TavrinDevice\/1 /);
  });
});

describe("the human check", () => {
  beforeAll(() => setCaptchaLanguageProvider(() => "en"));

  it("shows the check once and repeats the request with both turnstile headers", async () => {
    // Scripts the host's reply to the check: the token it hands back is the one the repeated
    // request carries.
    platform.host.answer(AUTH_CAPTCHA_CHANNEL, "show", "widget-token-1");
    await expect(client().postJson("/api/auth/captcha/test", {})).resolves.toEqual({ ok: true });
    expect(platform.host.calls).toHaveLength(1);
    const call = platform.host.calls[0]!;
    expect(call.channel).toBe(AUTH_CAPTCHA_CHANNEL);
    expect(call.method).toBe("show");
    expect(call.args).toMatchObject({ action: "tavrin_test", languageCode: "en" });
    expect((call.args as { challenge: string }).challenge).toMatch(
      /^[0-9]{10}_[a-f0-9]{32}_[a-f0-9]{64}$/,
    );
  });

  it("hands a second 428 to the caller without another check", async () => {
    s.control.rejectHumanCheckToken("refused-token");
    platform.host.answer(AUTH_CAPTCHA_CHANNEL, "show", "refused-token");
    const error = await failure(client().postJson("/api/auth/captcha/test", {}));
    expect(error).toMatchObject({ statusCode: 428 });
    expect(platform.host.calls).toHaveLength(1);
  });

  it("never retries a GET answered 428", async () => {
    // A complete challenge in the same format as the pattern above (10 digits, then 32 and 64 hex
    // characters), so the missing check is due to the GET method and not to a malformed body.
    const detail = {
      code: "captcha_required",
      captcha: {
        action: "tavrin_test",
        challenge: "1734567890_" + "a".repeat(32) + "_" + "b".repeat(64),
      },
    };
    s.control.forceNext({
      method: "GET",
      path: "/api/auth/captcha/test",
      status: 428,
      body: JSON.stringify({ detail }),
      contentType: "application/json",
    });
    const error = await failure(client().getJson("/api/auth/captcha/test"));
    expect(error).toMatchObject({ statusCode: 428 });
    expect(platform.host.calls).toHaveLength(0);
  });

  // The scripts are functions because the platform is not yet assigned when this table is built. A
  // cancelled check keeps the 428, while a host that fails or lacks the method gives 503.
  it.each([
    [
      "a cancelled check",
      () => platform.host.answer(AUTH_CAPTCHA_CHANNEL, "show", null),
      428,
      "Проверка безопасности отменена. Вход не выполнен.",
    ],
    [
      "a host error",
      () => platform.host.fail(AUTH_CAPTCHA_CHANNEL, "show", new PlatformException("failed")),
      503,
      "Проверка недоступна. Обновите Tavrin и попробуйте снова.",
    ],
    [
      "a missing host method",
      () => platform.host.fail(AUTH_CAPTCHA_CHANNEL, "show", new MissingPluginException()),
      503,
      "Проверка недоступна на этом устройстве",
    ],
  ])("maps %s", async (_name, script, status, message) => {
    script();
    const error = await failure(client().postJson("/api/auth/captcha/test", {}));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
  });

  it("admits one open check at a time", async () => {
    let release!: (token: string) => void;
    const api = new ApiClient({
      baseUrlOverride: s.url,
      deviceInfoLoader: async () => null,
      // Leaves the check open until the test calls release, which is assigned only once the solver
      // runs.
      captchaSolver: () => new Promise((resolve) => (release = resolve)),
    });
    const first = api.postJson("/api/auth/captcha/test", {});
    // Waits until the first request has met its 428 and opened the check; sent earlier, the second
    // request might not find one open.
    await expect.poll(() => release).toBeTypeOf("function");
    const second = await failure(api.postJson("/api/auth/captcha/test", {}));
    expect(second).toMatchObject({
      statusCode: 409,
      message: "Завершите открытую проверку безопасности",
    });
    release("widget-token-2");
    // The refused second request must leave the first one's check intact, so that it still
    // completes.
    await expect(first).resolves.toEqual({ ok: true });
  });
});

describe("request options", () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer(true);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    // Two paths redirect to "/landed"; other requests are answered with their own URL, so a body
    // of "/landed" proves that the redirect was followed.
    server.answer((request, response) => {
      if (request.url === "/moved" || request.url === "/api/auth/login") {
        response.statusCode = 302;
        response.setHeader("location", "/landed");
        response.end();
        return;
      }
      response.setHeader("content-type", "application/json");
      response.end(JSON.stringify({ at: request.url }));
    });
  });

  /** A client whose API origin is the recording server; device information waits for `read`. */
  function recorded(read: () => Promise<null> = async () => null): ApiClient {
    // The transport is given the recording server's own certificate as its authority, without
    // which the TLS connection would be rejected.
    const api = new ApiClient({
      baseUrlOverride: server.origin,
      deviceInfoLoader: read,
      httpClient: new NodeHttpTransport({ ca: server.certificatePem! }),
    });
    api.sessionToken = "first";
    return api;
  }

  it("marks sticker requests only when asked, and never off the API origin", async () => {
    const api = recorded();
    await api.getJson("/api/sticker-packs/1", { stickers: true });
    await api.postJson("/api/sticker-packs", {});
    await api.getJson(elsewhereUrl, { stickers: true });
    // The recording server sees two of the three requests: the marked one gives "1", the unmarked
    // one undefined. The third went to the foreign server.
    expect(server.requests.map((r) => r.headers["x-tavrin-stickers"])).toEqual(["1", undefined]);
    expect(elsewhereHeaders!["x-tavrin-stickers"]).toBeUndefined();
  });

  // A number as outcome is the status of the expected rejection, an object the resolved body. The
  // sign-in row passes no options, so there the path alone forbids the redirect.
  it.each([
    ["follows a redirect by default", {}, "/moved", { at: "/landed" }],
    ["refuses one when asked", { noRedirects: true }, "/moved", 302],
    ["refuses one on a sign-in path", {}, "/api/auth/login", 302],
  ])("%s", async (_name, options, path, outcome) => {
    const answer = recorded().postJson(path, {}, options);
    if (typeof outcome === "number") {
      await expect(answer).rejects.toMatchObject({ statusCode: outcome });
      // One recorded request means that the redirect's target was never fetched.
      expect(server.requests).toHaveLength(1);
    } else {
      await expect(answer).resolves.toEqual(outcome);
    }
  });

  it.each([
    ["stops an upload step whose account changed, sending nothing", true],
    ["sends any other request with the token of the moment", false],
  ])("%s", async (_name, accountBound) => {
    let release!: () => void;
    // Holds the request at the reading of device information, which opens a gap to change the
    // session between its start and its sending.
    const api = recorded(() => new Promise((resolve) => (release = () => resolve(null))));
    const answer = api.getJson("/api/config", { accountBound });
    await expect.poll(() => release).toBeTypeOf("function");
    // The client began the request with "first". An account-bound request must notice the change
    // and send nothing; another one reads the token after the wait and goes out with "second".
    api.sessionToken = "second";
    release();
    if (accountBound) {
      await expect(answer).rejects.toThrow("Upload account changed");
      expect(server.requests).toHaveLength(0);
    } else {
      await expect(answer).resolves.toEqual({ at: "/api/config" });
      expect(server.requests[0]!.headers["authorization"]).toBe("Bearer second");
    }
  });
});
