import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { Chat } from "@features/chats/domain/chat";
import { showServiceAccountInfo } from "./service-account-info-sheet";

afterEach(cleanup);

function navigatorHandle(): NavigatorHandle {
  let navigator!: NavigatorHandle;
  function Grab() {
    navigator = Navigator.of();
    return null;
  }
  render(<Navigator home={<Grab />} />);
  return navigator;
}

const WARNING = "Не отправляйте пароль, коды входа или резервные коды.";

describe("showServiceAccountInfo", () => {
  it.each([
    ["developer", "Murvo Developer", /^Murvo Developer — @RudivUraDor\. Создание ботов/],
    ["externalBot", "Weather Bot", /^Бот стороннего разработчика\..*не подтверждённый аккаунт/],
    ["bot", "TavrinBot", /^TavrinBot — служебный помощник с готовыми ответами, не человек и не ИИ/],
  ] as const)(
    "describes a %s chat under its display title",
    async (serviceAccount, title, line) => {
      const navigator = navigatorHandle();
      const chat = Chat.fromJson({ id: "S", title: "Weather Bot", type: "direct", serviceAccount });
      let closed = false;
      await act(async () => {
        void showServiceAccountInfo(navigator, chat).then(() => (closed = true));
      });
      const sheet = await screen.findByTestId("service-account-info");
      expect(sheet.querySelector("h2")?.textContent).toBe(title);
      const lines = screen.getAllByTestId("service-account-info-line").map((p) => p.textContent);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(sheet.textContent).toContain(WARNING);
      await act(async () => void navigator.pop());
      expect(closed).toBe(true);
    },
  );
});
