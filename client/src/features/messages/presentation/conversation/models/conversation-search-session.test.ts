/*
 * Drives the search session on fake timers and checks what it asks for and which state it shows.
 * The helper records each query that reaches the search function, so a test can tell a started
 * search from one still waiting. The async timer calls also let promise callbacks run, which the
 * state changes after an answer depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "@platform/clock";
import type { Message } from "@features/messages/domain/message";
import { ConversationSearchSession, searchResultTime } from "./conversation-search-session";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function session(answer: (query: string) => Promise<Message[]> = async () => []) {
  const queries: string[] = [];
  const search = new ConversationSearchSession((query) => {
    queries.push(query);
    return answer(query);
  }, systemClock);
  return { search, queries };
}

describe("conversation search", () => {
  it("searches once, for the last text, 350 ms after the last key", async () => {
    const { search, queries } = session();
    for (const text of ["п", "пр", "при"]) {
      search.setQuery(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(queries).toEqual([]);
    expect(search.state.kind).toBe("searching");
    // The last key came at 200 ms, so the search is due at 550. The loop ended at 300, and 249
    // more stops one millisecond short.
    await vi.advanceTimersByTimeAsync(249);
    expect(queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toEqual(["при"]);
    expect(search.state).toEqual({ kind: "results", messages: [] });
  });

  it("never searches one character and restarts nothing for surrounding spaces", async () => {
    const { search, queries } = session();
    search.setQuery("  a ");
    await vi.advanceTimersByTimeAsync(1000);
    expect(search.state.kind).toBe("tooShort");
    search.setQuery("ab");
    await vi.advanceTimersByTimeAsync(350);
    // Trims to "ab", equal to the last query, so the session returns early and the shown results
    // stay.
    search.setQuery("ab ");
    await vi.advanceTimersByTimeAsync(1000);
    expect(queries).toEqual(["ab"]);
    search.setQuery("");
    expect(search.state.kind).toBe("tooShort");
  });

  it("shows a failure as no result and drops an overtaken answer", async () => {
    // Filled in once the slow search starts, so the test can answer it after the newer query has
    // finished.
    let release: (value: Message[]) => void = () => {};
    const { search } = session((query) =>
      query === "slow"
        ? new Promise((resolve) => (release = resolve))
        : Promise.reject(new Error("x")),
    );
    search.setQuery("slow");
    await vi.advanceTimersByTimeAsync(350);
    search.setQuery("fails");
    await vi.advanceTimersByTimeAsync(350);
    expect(search.state).toEqual({ kind: "results", messages: [] });
    // This answer belongs to the first generation while the session is at the second, so it is
    // dropped.
    release([{ id: "late" } as Message]);
    await vi.advanceTimersByTimeAsync(0);
    expect(search.state).toEqual({ kind: "results", messages: [] });
  });

  it("writes the row time with milliseconds", () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(searchResultTime(new Date(2025, 2, 5, 9, 7, 2, 118))).toBe("2025-03-05 09:07:02.118");
  });
});
