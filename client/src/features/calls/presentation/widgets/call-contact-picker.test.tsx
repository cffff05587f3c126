import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AvatarImages } from "@core/network/avatar-images";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { AvatarImagesScope } from "@core/widgets/avatar-images-scope";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import {
  CallInviteCandidates,
  CallInviteFeed,
} from "@features/calls/data/personal-call-invitations";
import { Contact } from "@features/contacts/domain/contact";
import { showCallContactPicker, type CallContactPickerOptions } from "./call-contact-picker";

afterEach(cleanup);

/** The account's loader: pictures it has ready by path; every path it was asked for. */
class AccountImages extends ChangeNotifier implements AvatarImages {
  readonly asked = new Set<string>();
  readonly ready = new Map<string, string>();
  imageFor(path: string): string | null {
    this.asked.add(path);
    return this.ready.get(path) ?? null;
  }
  finish(path: string, image: string): void {
    this.ready.set(path, image);
    this.notifyListeners();
  }
}

function open(options: CallContactPickerOptions, images: AccountImages = new AccountImages()) {
  let handle: NavigatorHandle | null = null;
  function Home() {
    handle = Navigator.of();
    return null;
  }
  render(
    <AvatarImagesScope images={images}>
      <Navigator home={<Home />} />
    </AvatarImagesScope>,
  );
  let picked: Promise<Contact[] | null> = Promise.resolve(null);
  act(() => {
    picked = showCallContactPicker(handle!, options);
  });
  return { sheet: screen.getByTestId("call-contact-picker"), picked: () => picked, images };
}

/** The sheet's rows by person, and a tick of one of them. */
function rowsOf(sheet: HTMLElement) {
  return {
    rows: () =>
      [...sheet.querySelectorAll("[data-testid^='call-pick-']")].map((row) =>
        row.getAttribute("data-testid")!.slice("call-pick-".length),
      ),
    tick: (id: string) =>
      act(() =>
        within(sheet)
          .getByTestId("call-pick-" + id)
          .querySelector("input")!
          .click(),
      ),
  };
}

const people = (prefix: string, count: number) =>
  Array.from(
    { length: count },
    (_, i) => new Contact({ id: prefix + i, name: prefix.toUpperCase() + " " + i, isSaved: true }),
  );

describe("showCallContactPicker with many people", () => {
  it("mounts only a window of rows from the top, and the ticked still come back", async () => {
    const { sheet, picked } = open({
      contacts: people("c", 300),
      recent: people("r", 200),
      title: "Пригласить в звонок",
      subtitle: "Текущий разговор продолжится. Группа не создаётся.",
    });
    const mounted = sheet.querySelectorAll("[data-testid^='call-pick-']");
    expect(mounted.length).toBeGreaterThan(5);
    expect(mounted.length).toBeLessThan(60);
    expect(mounted[0]!.getAttribute("data-testid")).toBe("call-pick-c0");
    expect(within(sheet).queryByTestId("call-pick-r199")).toBeNull();
    expect(within(sheet).queryByText("Недавние пользователи")).toBeNull();

    act(() => within(sheet).getByTestId("call-pick-c3").querySelector("input")!.click());
    act(() => within(sheet).getByTestId("call-pick-c1").querySelector("input")!.click());
    const add = within(sheet).getByTestId("call-contact-picker-add");
    expect(add.textContent).toBe("Добавить (2)");
    await act(async () => add.click());
    expect((await picked())?.map((c) => c.id)).toEqual(["c1", "c3"]);
  });
});

describe("showCallContactPicker pictures", () => {
  it("loads each picture through the account, with the initial until it is there or without one", () => {
    const { sheet, images } = open({
      contacts: [
        new Contact({ id: "olga", name: "Ольга", avatarUrl: "/media/avatars/olga.jpg" }),
        new Contact({ id: "vera", name: "Вера" }),
      ],
      recent: [new Contact({ id: "gleb", name: "Глеб", avatarUrl: "/media/avatars/gleb.jpg" })],
      title: "T",
      subtitle: "S",
    });
    const row = (id: string) => within(sheet).getByTestId("call-pick-" + id);
    const picture = (id: string) => row(id).querySelector("img")?.getAttribute("src") ?? null;
    expect([...images.asked].sort()).toEqual([
      "/media/avatars/gleb.jpg",
      "/media/avatars/olga.jpg",
    ]);
    for (const id of ["olga", "vera", "gleb"]) expect(picture(id)).toBeNull();
    expect(row("olga").textContent).toContain("О");

    act(() => images.finish("/media/avatars/olga.jpg", "blob:olga"));
    expect(picture("olga")).toBe("blob:olga");
    expect(picture("gleb")).toBeNull();
    expect(within(row("vera")).getByRole("img", { name: "Вера" }).textContent).toBe("В");
  });
});

describe("showCallContactPicker over a contacts sync", () => {
  it("draws the held people while the sync is on its way and redraws with its answer", async () => {
    let answer!: (contacts: CallInviteCandidates) => void;
    const feed = new CallInviteFeed(
      new CallInviteCandidates(
        [
          new Contact({ id: "vera", name: "Вера", isSaved: true }),
          new Contact({ id: "gleb", name: "Глеб", isSaved: true }),
        ],
        [new Contact({ id: "olga", name: "Ольга" })],
      ),
      new Promise((resolve) => (answer = resolve)),
    );
    const { sheet, picked } = open({
      contacts: feed.contacts,
      recent: feed.recent,
      refreshed: feed,
      title: "Пригласить в звонок",
      subtitle: "Текущий разговор продолжится. Группа не создаётся.",
    });
    const { rows, tick } = rowsOf(sheet);
    expect(rows()).toEqual(["vera", "gleb", "olga"]);
    tick("gleb");
    tick("olga");
    const add = within(sheet).getByTestId("call-contact-picker-add");
    expect(add.textContent).toBe("Добавить (2)");

    // Gleb left the contacts on another device; Olga became one, Dana is new.
    await act(async () => {
      answer(
        new CallInviteCandidates(
          [
            new Contact({ id: "vera", name: "Вера", isSaved: true }),
            new Contact({ id: "olga", name: "Ольга", isSaved: true }),
            new Contact({ id: "dana", name: "Дана", isSaved: true }),
          ],
          [],
        ),
      );
      await feed.settled;
    });
    expect(rows()).toEqual(["vera", "olga", "dana"]);
    expect(within(sheet).queryByText("Недавние пользователи")).toBeNull();
    expect(within(sheet).getByTestId("call-pick-olga").querySelector("input")!.checked).toBe(true);
    expect(add.textContent).toBe("Добавить (1)");
    tick("dana");
    await act(async () => add.click());
    expect((await picked())?.map((c) => c.id)).toEqual(["olga", "dana"]);
  });
});

describe("showCallContactPicker during a call", () => {
  class CallPeople extends ChangeNotifier {
    peopleInCall: ReadonlySet<string> = new Set(["vera"]);
    join(id: string): void {
      this.peopleInCall = new Set([...this.peopleInCall, id]);
      this.notifyListeners();
    }
  }

  it("stops offering each person who joins the call while it is open, ticked or not", async () => {
    const people = new CallPeople();
    const { sheet, picked } = open({
      groupContacts: [
        new Contact({ id: "vera", name: "Вера" }),
        new Contact({ id: "oleg", name: "Олег" }),
        new Contact({ id: "olga", name: "Ольга" }),
      ],
      contacts: [new Contact({ id: "gleb", name: "Глеб", isSaved: true })],
      recent: [new Contact({ id: "dana", name: "Дана" })],
      inCall: people,
      title: "Пригласить в звонок",
      subtitle: "S",
    });
    const { rows, tick } = rowsOf(sheet);
    expect(rows()).toEqual(["oleg", "olga", "gleb", "dana"]);
    tick("oleg");
    tick("gleb");
    const add = within(sheet).getByTestId("call-contact-picker-add");
    expect(add.textContent).toBe("Добавить (2)");

    // A ticked member and an unticked guest join; the sections they leave empty go too.
    act(() => people.join("oleg"));
    act(() => people.join("dana"));
    expect(rows()).toEqual(["olga", "gleb"]);
    expect(within(sheet).queryByText("Недавние пользователи")).toBeNull();
    expect(add.textContent).toBe("Добавить (1)");
    await act(async () => add.click());
    expect((await picked())?.map((c) => c.id)).toEqual(["gleb"]);
  });
});
