/*
 * Checks the smaller pieces around a personal call: the column rule, the invitation panel, the
 * removal question and the contact picker. The two dialogs need a real navigator, so their tests
 * open them through a captured handle, keep the promise, act on the screen and then await the
 * answer.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { tavrinText } from "@core/locale/tavrin-text";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { PersonalInvitationProgress } from "@features/calls/data/personal-call-invitations";
import { Contact } from "@features/contacts/domain/contact";
import { showCallContactPicker } from "./call-contact-picker";
import { confirmPersonalCallRemoval, personalRemovalTitle } from "./personal-call-removal";
import { personalStageColumns } from "./personal-call-stage";
import { PersonalInvitationStatusPanel } from "./personal-invitation-panel";

afterEach(cleanup);

/**
 * Mounts an empty home page and returns the handle it sees while rendering. The render is
 * synchronous, so the variable is filled before the return.
 */
function navigator(): NavigatorHandle {
  let handle: NavigatorHandle | null = null;
  function Home() {
    handle = Navigator.of();
    return null;
  }
  render(<Navigator home={<Home />} />);
  return handle!;
}

/**
 * Passes on just the Russian and English texts and drops the third argument, which the Russian
 * cases do not need.
 */
const ru = { tavrinText: (r: string, e: string) => tavrinText("ru", r, e) };

describe("PersonalCallStage grid", () => {
  // Each row is tiles, width, height and expected columns; the wide boxes put all their tiles in
  // one row.
  it.each([
    [3, 1000, 500, 3],
    [3, 400, 800, 2],
    [2, 400, 800, 2],
    [4, 400, 800, 2],
    [4, 900, 400, 4],
  ])("%i tiles in %ix%i stand in %i columns", (tiles, width, height, columns) => {
    expect(personalStageColumns(tiles, width, height)).toBe(columns);
  });
});

describe("PersonalInvitationStatusPanel", () => {
  it("hides a pending invitation of someone whose media came, but shows every outcome", () => {
    const progress = new PersonalInvitationProgress();
    const olga = progress.add("olga", "Ольга");
    progress.add("vera", "Вера");
    progress.add("gleb", "Глеб");
    // Index 2 is Gleb, the third one added; the other two stay pending.
    progress.failed(progress.entries[2]!);
    render(
      <PersonalInvitationStatusPanel
        entries={progress.entries}
        connectedUserIds={new Set(["olga", "gleb"])}
        onDismiss={() => undefined}
        onCancel={null}
        busyUserId={null}
      />,
    );
    // Olga is pending and connected, so her row goes. Vera is pending without media and Gleb is
    // connected but failed, so both rows stay.
    expect(screen.queryByTestId("invitation-" + olga.userId)).toBeNull();
    expect(screen.getByTestId("invitation-vera").textContent).toContain("Отправляем вызов…");
    expect(screen.getByTestId("invitation-gleb").textContent).toContain("Ошибка соединения");
  });
});

describe("confirmPersonalCallRemoval", () => {
  it("asks by name and is true only for the remove button", async () => {
    const nav = navigator();
    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise is stored and not awaited here: it settles after a button is pressed, so waiting
    // now would hang the test.
    act(() => {
      answer = confirmPersonalCallRemoval(nav, ru, "Ольга");
    });
    expect(screen.getByTestId("personal-call-removal").textContent).toContain("Исключить Ольга?");
    await act(async () => fireEvent.click(screen.getByTestId("personal-call-removal-confirm")));
    expect(await answer).toBe(true);

    act(() => {
      answer = confirmPersonalCallRemoval(nav, ru, "Ольга");
    });
    // Cancel carries the value false, found by its label as it has no test id.
    await act(async () => fireEvent.click(screen.getByText("Отмена")));
    expect(await answer).toBe(false);
    // Here the third argument is passed on, and the Latin locale takes the first text of the Uzbek
    // pair.
    expect(
      personalRemovalTitle({ tavrinText: (r, e, o) => tavrinText("uz-Latn", r, e, o) }, "Ольга"),
    ).toBe("Ольга chiqarilsinmi?");
  });
});

describe("showCallContactPicker", () => {
  it("lists a person once, in the first section, and answers the ticked in order", async () => {
    const nav = navigator();
    const olga = new Contact({ id: "olga", name: "Ольга", isSaved: true });
    const vera = new Contact({ id: "vera", name: "Вера" });
    // A starting value that the callback below replaces.
    let picked: Promise<Contact[] | null> = Promise.resolve(null);
    act(() => {
      picked = showCallContactPicker(nav, {
        contacts: [olga],
        recent: [vera, olga],
        title: "Пригласить в звонок",
        subtitle: "Текущий разговор продолжится. Группа не создаётся.",
      });
    });
    const sheet = screen.getByTestId("call-contact-picker");
    // Olga is in both lists, yet has a single row, under the saved contacts.
    expect(screen.getAllByTestId("call-pick-olga")).toHaveLength(1);
    expect(sheet.textContent).toMatch(/Сохранённые контакты.*Ольга.*Недавние пользователи.*Вера/);
    const add = screen.getByTestId("call-contact-picker-add");
    expect(add.textContent).toBe("Добавить (0)");
    expect(add).toHaveProperty("disabled", true);
    // Vera is ticked before Olga on purpose: the answer below follows the order of the rows, not
    // of the ticks.
    fireEvent.click(screen.getByTestId("call-pick-vera").querySelector("input")!);
    fireEvent.click(screen.getByTestId("call-pick-olga").querySelector("input")!);
    expect(add.textContent).toBe("Добавить (2)");
    await act(async () => fireEvent.click(add));
    expect((await picked)?.map((c) => c.id)).toEqual(["olga", "vera"]);
  });

  it("answers null, not an empty list, when dismissed", async () => {
    const nav = navigator();
    // Starts as an empty list, so the null expected at the end can come only from the picker.
    let picked: Promise<Contact[] | null> = Promise.resolve([]);
    act(() => {
      picked = showCallContactPicker(nav, { contacts: [], recent: [], title: "T", subtitle: "S" });
    });
    // With nobody listed, nothing can be ticked and the add button stays disabled.
    expect(screen.getByTestId("call-contact-picker-add")).toHaveProperty("disabled", true);
    // Popping without a value stands for dismissing the sheet.
    await act(async () => void nav.pop());
    expect(await picked).toBeNull();
  });
});
