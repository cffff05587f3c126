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
    [new PlatformException("cancelled"), "Действие отменено. Можно выбрать другой способ входа.", true],
    [new PlatformException("busy"), "Дождитесь завершения предыдущего запроса.", false],
    [
      new PlatformException("whatever"),
      "Не удалось использовать ключ. Повторите попытку или выберите вход по номеру.",
      false,
    ],
  ])("the host's %s becomes a passkey failure", async (error, message, cancelled) => {
    const host = new TestHost();
    host.fail(passkeysChannel, "get", error);
    await expect(new HostPasskeys(host).get({})).rejects.toEqual(
      new PasskeyException(message, cancelled),
    );
  });

  it.each([["{}"], ["not json"], [null]])("the answer %j is not a credential", async (answer) => {
    const host = new TestHost();
    host.answer(passkeysChannel, "get", answer);
    await expect(new HostPasskeys(host).get({})).rejects.toThrow(
      "Некорректный ответ ключа доступа",
    );
  });

  it("without the host's channel: not supported, and an update is asked for", async () => {
    const platform = new HostPasskeys(new TestHost());
    expect(await platform.supported()).toBe(false);
    await expect(platform.get({})).rejects.toThrow(
      "Обновите Tavrin для использования ключей доступа",
    );
  });
});
