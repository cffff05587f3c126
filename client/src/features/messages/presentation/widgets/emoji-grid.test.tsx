import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  emojiCatalogOf,
  loadEmojiCatalog,
  type SkinTone,
} from "@features/messages/presentation/models/emoji-catalog";
import { emojiGridLayout } from "@features/messages/presentation/models/emoji-grid-rows";
import { EmojiGrid } from "./emoji-grid";

afterEach(cleanup);

/**
 * Only the waving hand lists toned forms in `v`, so it alone changes with the tone. The `custom`
 * category is there to be left out of the layout.
 */
const small = emojiCatalogOf({
  emojis: {
    smileys_people: [
      { n: ["улыбка"], u: "1f600" },
      {
        n: ["рука", "машет рукой"],
        u: "1f44b",
        v: ["1f44b-1f3fb", "1f44b-1f3fc", "1f44b-1f3fd", "1f44b-1f3fe", "1f44b-1f3ff"],
      },
      { n: ["кот"], u: "1f63a" },
    ],
    animals_nature: [{ n: ["медведь"], u: "1f43b" }],
    custom: [{ n: ["чужое"], u: "1f4a9" }],
  },
});

describe("emoji grid rows", () => {
  it("puts the recent emoji first and cuts each category into titled rows", () => {
    // Looking up a toned form yields the base entry, which is why the recent row below reads
    // "1f44b" and not "1f44b-1f3fd".
    const recent = [small.byUnified.get("1f44b-1f3fd")!];
    const layout = emojiGridLayout(small.categories, recent, 2);
    expect(
      layout.rows.map((row) =>
        row.kind === "title" ? `# ${row.category}` : row.entries.map((e) => e.unified).join(" "),
      ),
    ).toEqual([
      "# recent",
      "1f44b",
      "# smileys_people",
      "1f600 1f44b",
      "1f63a",
      "# animals_nature",
      "1f43b",
    ]);
    // Starts are the indexes of the title rows. With two columns, "recent" takes rows 0 and 1, the
    // three people emoji need a title and two rows at 2 to 4, and the animals' title lands on 5.
    expect([...layout.starts]).toEqual([
      ["recent", 0],
      ["smileys_people", 2],
      ["animals_nature", 5],
    ]);
    // Categories the panel does not show stay out, as do empty ones and an empty recent row.
    expect([...emojiGridLayout(small.categories, [], 8).starts.keys()]).toEqual([
      "smileys_people",
      "animals_nature",
    ]);
  });
});

/**
 * Renders the grid and returns arrays that its callbacks fill, so a test can read them after
 * firing events. The tone is a fixed prop here: choosing another is recorded but does not redraw
 * the grid in it.
 */
function grid(tone: SkinTone = 0, recent: string[] = []) {
  const picked: string[] = [];
  const tones: SkinTone[] = [];
  render(
    <div style={{ height: 300, display: "flex" }}>
      <EmojiGrid
        catalog={small}
        recent={recent}
        columns={8}
        tone={tone}
        onTone={(next) => tones.push(next)}
        onPick={(emoji, unified) => picked.push(emoji + " " + unified)}
      />
    </div>,
  );
  return { picked, tones };
}

describe("the emoji grid", () => {
  it("is a named grid of one named row group per category, each emoji read by its name", () => {
    grid(0, ["1f63a"]);
    const table = screen.getByRole("grid", { name: "Эмодзи" });
    const groups = within(table).getAllByRole("rowgroup");
    expect(groups.map((group) => group.getAttribute("aria-label"))).toEqual([
      "Недавно использованные",
      "Смайлики и люди",
      "Животные и природа",
    ]);
    expect(
      within(groups[0]!)
        .getAllByRole("gridcell")
        .map((cell) => cell.textContent),
    ).toEqual(["😺"]);
    // The entry carries two names, and its cell is found by the second.
    expect(within(groups[1]!).getByRole("gridcell", { name: "машет рукой" })).toBeTruthy();
  });

  it("heads each category's rows with a title row, passed by the arrows", () => {
    grid();
    const table = screen.getByRole("grid", { name: "Эмодзи" });
    const rows = within(table).getAllByRole("row");
    // Each row holds emoji cells or the one header of a title row, across the row.
    const titles = rows.filter((row) => within(row).queryAllByRole("gridcell").length === 0);
    expect(titles.map((row) => within(row).getByRole("rowheader").textContent)).toEqual([
      "Смайлики и люди",
      "Животные и природа",
    ]);
    const header = within(titles[1]!).getByRole("rowheader");
    expect(header.getAttribute("aria-colspan")).toBe("8");
    expect(header.hasAttribute("tabindex")).toBe(false);
    // From the bear, the first emoji under that title, up and left go to the row above the title.
    const bear = screen.getByRole("gridcell", { name: "медведь" });
    for (const [key, reached] of [
      ["ArrowUp", "улыбка"],
      ["ArrowLeft", "кот"],
    ]) {
      bear.focus();
      fireEvent.keyDown(bear, { key });
      expect(document.activeElement).toBe(screen.getByRole("gridcell", { name: reached }));
    }
  });

  it("picks people emoji in the chosen tone and offers the six tones", () => {
    // Tone 3 picks the third of the five toned forms, ending in "1f3fd", while the smile has no
    // toned forms and comes back unchanged.
    const { picked, tones } = grid(3);
    fireEvent.click(screen.getByRole("gridcell", { name: "машет рукой" }));
    fireEvent.click(screen.getByRole("gridcell", { name: "улыбка" }));
    expect(picked).toEqual(["👋🏽 1f44b-1f3fd", "😀 1f600"]);
    fireEvent.click(screen.getByTestId("emoji-skin-tone"));
    const choices = within(screen.getByRole("radiogroup", { name: "Тон кожи" })).getAllByRole(
      "radio",
    );
    expect(choices).toHaveLength(6);
    // Choices are indexed from 0, the untoned one, so tone 3 is the fourth button.
    expect(choices[3]!.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(choices[5]!);
    expect(tones).toEqual([5]);
    expect(screen.queryByRole("radiogroup")).toBeNull();
  });

  it("draws the first screen of the full catalogue at open, then every emoji once", async () => {
    const catalog = await loadEmojiCatalog("ru");
    const total = catalog.categories.reduce((sum, category) => sum + category.emoji.length, 0);
    expect(total).toBeGreaterThan(1500);
    render(
      <EmojiGrid
        catalog={catalog}
        recent={[]}
        columns={8}
        tone={0}
        onTone={() => {}}
        onPick={() => {}}
      />,
    );
    // The cells are counted by their role attribute: a query by role works out the accessible
    // role of every element in the page, seconds at each look once the grid holds some 1,800
    // cells, and nothing in the grid is hidden from the accessibility tree.
    const all = (role: string, root: ParentNode = document) =>
      Array.from(root.querySelectorAll(`[role="${role}"]`));
    const cells = all("gridcell").length;
    expect(cells).toBeGreaterThan(0);
    expect(cells).toBeLessThan(300);
    // The rest comes in one drawing, each category one named section of its rows.
    await waitFor(() => expect(all("gridcell")).toHaveLength(total));
    expect(all("rowgroup").map((group) => all("gridcell", group).length)).toEqual(
      catalog.categories.map((category) => category.emoji.length),
    );
  });

  it("follows the scroll with the pressed tab and, once it settles, the Tab stop", async () => {
    grid();
    const table = screen.getByRole("grid", { name: "Эмодзи" });
    const tabStops = () =>
      within(table)
        .getAllByRole("gridcell")
        .filter((cell) => cell.tabIndex === 0)
        .map((cell) => cell.getAttribute("aria-label"));
    const pressed = (category: string) =>
      screen.getByTestId("emoji-category-" + category).getAttribute("aria-pressed");
    expect(tabStops()).toEqual(["улыбка"]);
    expect(pressed("smileys_people")).toBe("true");
    // Down to the bears' title: two title rows and two emoji rows above it.
    table.scrollTop = 30 + 44 + 44;
    fireEvent.scroll(table);
    expect(pressed("animals_nature")).toBe("true");
    await waitFor(() => expect(tabStops()).toEqual(["медведь"]));
    // An emoji reached by the arrows keeps the stop while it is in view.
    const bear = screen.getByRole("gridcell", { name: "медведь" });
    bear.focus();
    fireEvent.keyDown(bear, { key: "ArrowUp" });
    expect(document.activeElement).toBe(screen.getByRole("gridcell", { name: "улыбка" }));
    expect(tabStops()).toEqual(["улыбка"]);
  });
});

describe("the emoji grid's sections drawn while idle", () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // The sections' spans: the recent row [0, 74), the people [74, 148), the animals [148, 222),
  // the view 20 px high. Either way the section behind is nearer than the one ahead.
  it.each([
    { moved: "down", from: 0, to: 90, order: ["smileys_people", "animals_nature", "recent"] },
    { moved: "up", from: 200, to: 110, order: ["smileys_people", "recent", "animals_nature"] },
  ])(
    "draws the one in view, then those ahead as it moved $moved, then those behind",
    async ({ from, to, order }) => {
      const idle: IdleRequestCallback[] = [];
      const cancelled: number[] = [];
      vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => idle.push(callback));
      vi.stubGlobal("cancelIdleCallback", (handle: number) => cancelled.push(handle));
      grid(0, ["1f63a"]);
      const table = screen.getByRole("grid", { name: "Эмодзи" });
      Object.defineProperty(table, "clientHeight", { configurable: true, value: 20 });
      table.scrollTop = from;
      await waitFor(() => expect(idle).toHaveLength(1));
      table.scrollTop = to;
      const sections = within(table).getAllByRole("rowgroup");
      const drawnNow = () =>
        sections.filter((section) => section.hasAttribute("data-drawn")).map(categoryOf);
      const categoryOf = (section: HTMLElement) =>
        ["recent", "smileys_people", "animals_nature"][sections.indexOf(section)]!;
      // An idle period draws one section at least, whatever time it has left.
      const drawn: string[] = [];
      for (let period = 0; period < 3; period++) {
        idle[period]!({ didTimeout: false, timeRemaining: () => 0 });
        const added = drawnNow().filter((category) => !drawn.includes(category));
        expect(added).toHaveLength(1);
        drawn.push(added[0]!);
      }
      expect(drawn).toEqual(order);
      // All drawn, no more idle time is asked for.
      expect(idle).toHaveLength(3);
      expect(cancelled).toEqual([]);
    },
  );

  it("draws on while the idle period lasts and asks no more once gone", async () => {
    const idle: IdleRequestCallback[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal("cancelIdleCallback", (handle: number) => cancelled.push(handle));
    grid(0, ["1f63a"]);
    const table = screen.getByRole("grid", { name: "Эмодзи" });
    await waitFor(() => expect(idle).toHaveLength(1));
    const left = [5, 0];
    idle[0]!({ didTimeout: false, timeRemaining: () => left.shift() ?? 0 });
    const drawn = () =>
      within(table)
        .getAllByRole("rowgroup")
        .filter((section) => section.hasAttribute("data-drawn")).length;
    expect(drawn()).toBe(2);
    expect(idle).toHaveLength(2);
    // Gone before the last section is drawn: its idle request is withdrawn.
    cleanup();
    expect(cancelled).toEqual([2]);
  });
});
