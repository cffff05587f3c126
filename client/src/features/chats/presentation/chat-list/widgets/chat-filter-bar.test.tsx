/*
 * Checks that the bar is exposed as a named navigation landmark and that its buttons follow the
 * order of its props.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ChatFilterBar } from "./chat-filter-bar";

afterEach(cleanup);

it("is a navigation named by the chat tabs it holds, built-in and folders alike", () => {
  render(
    <ChatFilterBar
      filter="all"
      onFilter={() => {}}
      filters={["all", "direct"]}
      folders={["Работа"]}
      selectedFolder={null}
      onFolder={() => {}}
      onFolderLongPress={() => {}}
    />,
  );
  const bar = screen.getByRole("navigation", { name: "Вкладки чатов" });
  // The exact list also fixes the order: built-in tabs first, folders after them.
  expect(
    within(bar)
      .getAllByRole("button")
      .map((tab) => tab.textContent),
  ).toEqual(["Все", "Личные", "Работа"]);
});
