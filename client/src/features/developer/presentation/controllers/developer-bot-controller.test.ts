import { beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { ApiClient } from "@core/network/api-client";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import {
  DeveloperBotController,
  type DeveloperBot,
  type DeveloperBotDialogs,
} from "./developer-bot-controller";

let standIn: TestStandIn;
setUpFreshDevices((device) => (standIn = device.standIn));

/** What the user answers in each dialog, and what the dialogs were shown. */
interface Script {
  create?: { name: string; username: string };
  pick?: (bots: readonly DeveloperBot[]) => DeveloperBot | undefined;
  details?: boolean;
  confirm?: boolean;
  shown: string[];
  tokens: string[];
}

function scriptedDialogs(script: Script): DeveloperBotDialogs {
  return {
    createBot: async () => (script.shown.push("create"), script.create),
    showToken: async (token) => void (script.shown.push("token"), script.tokens.push(token)),
    pickBot: async (bots) => (script.shown.push("pick:" + bots.length), script.pick?.(bots)),
    botDetails: async () => (script.shown.push("details"), script.details),
    confirmTokenChange: async (revoke) => (
      script.shown.push(revoke ? "confirm-revoke" : "confirm-reissue"),
      script.confirm
    ),
  };
}

let api: ApiClient;
let sent: string[];
let lines: string[];
let script: Script;

function controllerWith(options: { api?: ApiClient; mounted?: () => boolean } = {}) {
  return new DeveloperBotController({
    api: options.api ?? api,
    send: async (text) => void sent.push(text),
    showMessage: (line) => lines.push(line),
    dialogs: scriptedDialogs(script),
    languageTag: () => "ru",
    ...(options.mounted ? { mounted: options.mounted } : {}),
  });
}

/** A client whose requests on `path` never reach the service. */
function severed(client: ApiClient, failing: (method: string) => boolean): ApiClient {
  const lost = () => Promise.reject(new TypeError("Failed to fetch"));
  return new Proxy(client, {
    get(target, key, receiver) {
      const method = String(key);
      if (failing(method)) return lost;
      const value = Reflect.get(target, key, receiver) as unknown;
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

const username = () => "Weather_" + Math.random().toString(36).slice(2, 9) + "_bot";

beforeEach(() => {
  const user = standIn.signIn({ displayName: "Dev" });
  api = standInClient(standIn, user.token);
  sent = [];
  lines = [];
  script = { shown: [], tokens: [] };
});

describe("DeveloperBotController", () => {
  it("creates a bot, shows its token once and lists it, keeping no copy of the token", async () => {
    const name = username();
    script.create = { name: "Weather", username: name };
    const controller = controllerWith();
    await controller.execute("create");
    expect(sent).toEqual(["/newbot"]);
    expect(script.shown).toEqual(["create", "token"]);
    expect(script.tokens[0]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(controller.bots).toMatchObject([{ name: "Weather", username: name, tokenActive: true }]);
    expect(JSON.stringify(controller.bots)).not.toContain(script.tokens[0]);
    expect([controller.busy, controller.executing, controller.error]).toEqual([false, false, null]);
    expect(lines).toEqual([]);
  });

  it("reissues through the details after a confirmation, and sends nothing on Cancel", async () => {
    script.create = { name: "Pogoda", username: username() };
    const controller = controllerWith();
    await controller.execute("create");
    const first = script.tokens[0]!;

    script.shown = [];
    script.pick = (bots) => bots[0];
    script.details = false;
    script.confirm = false;
    await controller.execute("list");
    expect(script.shown).toEqual(["pick:1", "details", "confirm-reissue"]);
    expect(script.tokens).toEqual([first]);

    script.confirm = true;
    await controller.execute("token");
    expect(script.tokens).toHaveLength(2);
    expect(standIn.context.developer.botForToken(first)).toBeNull();
    expect(sent).toEqual(["/newbot", "/mybots", "/token"]);
  });

  it("says a revoked token is revoked without asking, and drops a command while one runs", async () => {
    script.create = { name: "Once", username: username() };
    const controller = controllerWith();
    await controller.execute("create");
    script.pick = (bots) => bots[0];
    script.confirm = true;
    await controller.execute("revoke");
    expect(controller.bots[0]!["tokenActive"]).toBe(false);

    script.shown = [];
    const running = controller.execute("revoke");
    await controller.execute("help");
    await running;
    expect(sent).toEqual(["/newbot", "/revoke", "/revoke"]);
    expect(script.shown).toEqual(["pick:1"]);
    expect(lines).toEqual(["Токен этого бота уже отозван."]);
  });

  it("shows a failed list in the panel and as a line, opening no form", async () => {
    const controller = controllerWith({ api: severed(api, (method) => method === "getJson") });
    script.create = { name: "Never", username: username() };
    await controller.execute("create");
    const failed = "Не удалось загрузить ботов. Проверьте подключение и доступность Bot API.";
    expect(sent).toEqual(["/newbot"]);
    expect(script.shown).toEqual([]);
    expect(controller.error).toBe(failed);
    expect(lines).toEqual([failed]);
  });

  it("tells a refusal by its text and a lost answer by the refresh advice", async () => {
    const taken = username();
    script.create = { name: "First", username: taken };
    await controllerWith().execute("create");

    const controller = controllerWith();
    script.create = { name: "Second", username: taken.toUpperCase() };
    await controller.execute("create");
    expect(lines).toEqual(["Юзернейм уже занят"]);

    const lost = controllerWith({ api: severed(api, (method) => method === "postJson") });
    script.create = undefined;
    script.pick = (bots) => bots[0];
    script.confirm = true;
    lines = [];
    await lost.execute("token");
    expect(lines).toEqual([
      "Ответ не получен. Обновите список перед повтором. Если токен не сохранился, перевыпустите его.",
    ]);
  });

  it("shows no token and no line once the screen is gone, though the request completes", async () => {
    let mounted = true;
    const controller = controllerWith({ mounted: () => mounted });
    script.create = { name: "Late", username: username() };
    const realCreate = script.create;
    const dialogs = scriptedDialogs(script);
    // The screen goes while the create request is on its way.
    const leaving = new DeveloperBotController({
      api: new Proxy(api, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          if (key !== "postJson" || typeof value !== "function") {
            return typeof value === "function" ? value.bind(target) : value;
          }
          return async (...args: unknown[]) => {
            const answer = await (value as (...a: unknown[]) => Promise<unknown>).apply(
              target,
              args,
            );
            mounted = false;
            return answer;
          };
        },
      }),
      send: async (text) => void sent.push(text),
      showMessage: (line) => lines.push(line),
      dialogs,
      languageTag: () => "ru",
      mounted: () => mounted,
    });
    await leaving.execute("create");
    expect(script.shown).toEqual(["create"]);
    expect(lines).toEqual([]);
    mounted = true;
    await controller.load();
    expect(controller.bots.map((bot) => bot["username"])).toEqual([realCreate.username]);
  });
});
