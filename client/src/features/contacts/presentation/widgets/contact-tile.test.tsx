import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Contact } from "@features/contacts/domain/contact";
import { ContactTile } from "./contact-tile";

afterEach(cleanup);

const person = (init: Partial<ConstructorParameters<typeof Contact>[0]> = {}) =>
  new Contact({ id: "u1", name: "Bob", username: "bob", ...init });

describe("ContactTile", () => {
  it("reads the user name with the presence", () => {
    render(<ContactTile contact={person({ isSaved: true })} selected={false} />);
    expect(screen.getByText("@bob · не в сети")).toBeTruthy();
    cleanup();
    render(<ContactTile contact={person({ isSaved: true, isOnline: true })} selected={false} />);
    expect(screen.getByText("@bob · в сети")).toBeTruthy();
    cleanup();
    render(
      <ContactTile
        contact={person({ username: "", isSaved: true, isOnline: true })}
        selected={false}
      />,
    );
    expect(document.querySelector(".contact-tile__subtitle")?.textContent).toBe("в сети");
  });

  it("gives a non-contact an add button and no row tap unless one is given", () => {
    const onAction = vi.fn();
    const onTap = vi.fn();
    const contact = person({ relationship: "pendingIncoming" });
    render(<ContactTile contact={contact} onAction={onAction} selected={false} />);
    expect(screen.queryByRole("button", { name: /Bob/ })).toBeNull();
    fireEvent.click(screen.getByTestId("contact-tile-add"));
    expect(onAction).toHaveBeenCalledTimes(1);
    cleanup();
    render(<ContactTile contact={contact} onAction={onAction} onTap={onTap} selected={false} />);
    fireEvent.click(screen.getByTestId("contact-tile-u1"));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledTimes(1);
    // The row's control and the add button stand side by side, neither inside the other.
    const row = screen.getByRole("button", { name: /^Bob/ });
    expect(row.contains(screen.getByTestId("contact-tile-add"))).toBe(false);
    fireEvent.keyDown(row, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("draws the brand mark for the developer bot and no online dot for services", () => {
    render(
      <ContactTile
        contact={person({
          serviceAccount: "developer",
          avatarUrl: "/api/files/a.png",
          isSaved: true,
        })}
        selected={false}
      />,
    );
    expect(screen.getByRole("img", { name: "Логотип Murvo" })).toBeTruthy();
    expect(screen.queryByTestId("contact-avatar")).toBeNull();
    cleanup();
    const bot = render(
      <ContactTile
        contact={person({ serviceAccount: "bot", isOnline: true, isSaved: true })}
        selected={false}
      />,
    );
    expect(bot.container.querySelector(".app-avatar__online")).toBeNull();
  });

  it("shows a nameless person's user name letter while the title stays empty", () => {
    render(<ContactTile contact={person({ name: "", isSaved: true })} selected={false} />);
    expect(screen.getByTestId("contact-avatar").textContent).toBe("B");
  });

  it.each([
    // The selection redraws the row between the press and the release.
    ["a right click", { button: 2 }, true],
    ["a short primary press", { button: 0 }, false],
  ])("%s toggles the selection once, however late the release comes", (_, press, menu) => {
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      const contact = person({ isSaved: true });
      const { rerender } = render(
        <ContactTile contact={contact} onLongPress={onLongPress} selected={false} />,
      );
      const tile = screen.getByTestId("contact-tile-u1");
      fireEvent.pointerDown(tile, press);
      if (menu) fireEvent.contextMenu(tile);
      rerender(<ContactTile contact={contact} onLongPress={onLongPress} selected={menu} />);
      vi.advanceTimersByTime(100);
      fireEvent.pointerUp(tile, press);
      vi.advanceTimersByTime(2000);
      expect(onLongPress).toHaveBeenCalledTimes(menu ? 1 : 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a held press selects once, and the touch's context menu after it adds nothing", () => {
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      const onTap = vi.fn();
      const contact = person({ isSaved: true });
      const { rerender } = render(
        <ContactTile contact={contact} onLongPress={onLongPress} onTap={onTap} selected={false} />,
      );
      const tile = screen.getByTestId("contact-tile-u1");
      fireEvent.pointerDown(tile, { button: 0 });
      vi.advanceTimersByTime(500);
      rerender(<ContactTile contact={contact} onLongPress={onLongPress} onTap={onTap} selected />);
      fireEvent.contextMenu(tile);
      fireEvent.pointerUp(tile, { button: 0 });
      fireEvent.click(tile);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onTap).not.toHaveBeenCalled();
      fireEvent.pointerDown(tile, { button: 0 });
      fireEvent.pointerUp(tile, { button: 0 });
      fireEvent.click(tile);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
