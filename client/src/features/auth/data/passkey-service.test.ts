import { describe, expect, it } from "vitest";
import { PlatformException } from "@platform/host-channels";
import { TestHost } from "@platform/testing";
import { HostPasskeys, passkeysChannel } from "./passkey-platform";
import { PasskeyException, PasskeyService, type PasskeyRequest } from "./passkey-service";

const credential = { type: "public-key", id: "k1" };

/** The service's answers, recorded; the options reply can be replaced. */
function server(options: Record<string, unknown> = { challengeId: "ch", options: { rpId: "x" } }) {
  const sent: { path: string; body: unknown }[] = [];
  const request: PasskeyRequest = async (_method, path, body) => {
    sent.push({ path, body });
    return path.endsWith("/options") ? options : { sessionToken: "t", user: { id: "1" } };
  };
  return { sent, request };
}

describe("PasskeyService", () => {
  it("signs in with the platform's credential; a text binding goes along, a number does not", async () => {
    for (const [binding, sentBinding] of [
      ["b-1", "b-1"],
      [7, undefined],
    ] as const) {
      const host = new TestHost();
      host.answer(passkeysChannel, "get", JSON.stringify(credential));
      const { sent, request } = server({ challengeId: "ch", options: { rpId: "x" }, binding });
      const service = new PasskeyService(request, new HostPasskeys(host));
      expect(await service.login()).toEqual({ sessionToken: "t", user: { id: "1" } });
      expect(host.callsOf(passkeysChannel, "get")[0]?.args).toBe('{"rpId":"x"}');
      expect(sent[1]).toEqual({
        path: "/api/auth/passkeys/login/verify",
        body: { challengeId: "ch", ...(sentBinding ? { binding: sentBinding } : {}), credential },
      });
    }
  });

  it("refuses a second login while one runs, and options without a challenge", async () => {
    const host = new TestHost();
    let release!: (value: string) => void;
    host.answer(passkeysChannel, "get", () => new Promise((resolve) => (release = resolve)));
    const service = new PasskeyService(server().request, new HostPasskeys(host));
    const first = service.login();
    await expect(service.login()).rejects.toThrow("Запрос уже выполняется или закрыт");
    await Promise.resolve();
    release(JSON.stringify(credential));
    await first;

    const bare = new PasskeyService(server({ options: {} }).request, new HostPasskeys(host));
    await expect(bare.login()).rejects.toThrow("Сервер не вернул параметры ключа");
    const notAnObject = server({ challengeId: "ch", options: "x" });
    await expect(
      new PasskeyService(notAnObject.request, new HostPasskeys(host)).login(),
    ).rejects.toThrow("Сервер не вернул параметры ключа");
    // Only the first login reached the credential manager, once.
    expect(host.callsOf(passkeysChannel, "get")).toHaveLength(1);
  });

  it("a credential that arrives after closing is dropped as cancelled", async () => {
    const host = new TestHost();
    let release!: (value: string) => void;
    host.answer(passkeysChannel, "get", () => new Promise((resolve) => (release = resolve)));
    host.answer(passkeysChannel, "cancel", null);
    const { sent, request } = server();
    const service = new PasskeyService(request, new HostPasskeys(host));
    const login = service.login();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await service.dispose();
    release(JSON.stringify(credential));
    const failure = await login.catch((e: unknown) => e);
    expect(failure).toEqual(new PasskeyException("Вход отменён", true));
    expect((failure as PasskeyException).cancelled).toBe(true);
    expect(sent.map((s) => s.path)).toEqual(["/api/auth/passkeys/login/options"]);
  });

  it.each([
    [
      new PlatformException("cancelled"),
      "Действие отменено. Можно выбрать другой способ входа.",
      true,
    ],
    [
      new PlatformException("unavailable"),
      "Ключ недоступен. Проверьте блокировку экрана и менеджер паролей.",
      false,
    ],
    [new PlatformException("busy"), "Дождитесь завершения предыдущего запроса.", false],
    [
      new PlatformException("whatever"),
      "Не удалось использовать ключ. Повторите попытку или выберите вход по номеру.",
      false,
    ],
  ])("the host's %s becomes a passkey failure", async (error, message, cancelled) => {
    const host = new TestHost();
    host.fail(passkeysChannel, "get", error);
    const failure = await new HostPasskeys(host).get({}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PasskeyException);
    expect(failure).toMatchObject({ message, cancelled });
  });

  it.each([["{}"], ['{"type":"password","id":"k1"}'], ["not json"], [null]])(
    "the answer %j is not a credential",
    async (answer) => {
      const host = new TestHost();
      host.answer(passkeysChannel, "get", answer);
      await expect(new HostPasskeys(host).get({})).rejects.toThrow(
        "Некорректный ответ ключа доступа",
      );
    },
  );

  it("without the host's channel: not supported, and an update is asked for", async () => {
    const platform = new HostPasskeys(new TestHost());
    expect(await platform.supported()).toBe(false);
    await expect(platform.get({})).rejects.toThrow(
      "Обновите Tavrin для использования ключей доступа",
    );
  });

  it.each([
    ["supported, enabled for the app", true, { enabled: true, androidEnabled: true }, true],
    ["enabled, but not for the app", true, { enabled: true, androidEnabled: false }, false],
    ["enabled as a text", true, { enabled: "true", androidEnabled: true }, false],
    ["not supported by the device", false, { enabled: true, androidEnabled: true }, false],
    ["a service without the capabilities", true, null, false],
  ] as const)("available: %s", async (_name, supported, capabilities, expected) => {
    const host = new TestHost();
    host.answer(passkeysChannel, "available", supported);
    const asked: string[] = [];
    const service = new PasskeyService(async (method, path) => {
      asked.push(method + " " + path);
      if (!capabilities) throw new PasskeyException("Not Found");
      return capabilities;
    }, new HostPasskeys(host));
    expect(await service.available()).toBe(expected);
    expect(asked).toEqual(supported ? ["GET /api/auth/passkeys/capabilities"] : []);
  });

  it("a closed service is not available and runs nothing more", async () => {
    const host = new TestHost();
    host.answer(passkeysChannel, "available", true);
    host.answer(passkeysChannel, "cancel", null);
    const { sent, request } = server();
    const service = new PasskeyService(request, new HostPasskeys(host));
    await service.dispose();
    expect(await service.available()).toBe(false);
    await expect(service.remove("k", {})).rejects.toEqual(
      new PasskeyException("Запрос уже выполняется или закрыт"),
    );
    expect(host.callsOf(passkeysChannel, "cancel")).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it("sends a key id with a slash or a space percent-encoded in the remove path", async () => {
    const { sent, request } = server();
    const service = new PasskeyService(request, new HostPasskeys(new TestHost()));
    await service.remove("a/b c", { factorCode: "123456" });
    expect(sent).toEqual([
      { path: "/api/auth/passkeys/a%2Fb%20c/remove", body: { factorCode: "123456" } },
    ]);
  });
});
