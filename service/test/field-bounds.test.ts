import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomUUID } from "node:crypto";
import {
  startTestStandIn,
  type JsonAnswer,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** One character of four code units: lengths are counted as a person counts them. */
const WIDE = "👍🏽";

/** A field as a fresh subject of it: the request that sets it, and everything it has stored. */
interface Field {
  /**
   * Answers 200 when the text is taken, whatever the route behind it answers; the table relies on
   * that.
   */
  set(text: string): Promise<JsonAnswer>;
  /**
   * A list, because some fields gain a new record with each accepted `set` while others overwrite
   * the one value they have.
   */
  stored(): Promise<unknown[]>;
}

/**
 * Signs in a new user at each call, so no two subjects share a bio.
 */
function bio(): Field {
  const user = s.signIn();
  return {
    set: (bio) => s.call(user, "PATCH", "/api/me", { bio }),
    stored: async () => [((await s.call(user, "GET", "/api/me")).json["user"] as Json)["bio"]],
  };
}

async function groupField(owner: SignedInUser, id: string, key: string): Promise<unknown> {
  return ((await s.call(owner, "GET", `/api/groups/${id}`)).json["group"] as Json)[key];
}

async function newGroup(owner: SignedInUser, body: Json): Promise<JsonAnswer> {
  const member = s.signIn();
  return s.call(owner, "POST", "/api/conversations/group", {
    memberIds: [member.user.id],
    ...body,
  });
}

/** A group's name or description as its creation gives it: every group made keeps its own. */
function newGroupField(key: "title" | "description"): () => Field {
  return () => {
    const owner = s.signIn();
    const made: string[] = [];
    return {
      set: async (text) => {
        // When the key is `title`, the text replaces the default title, because it is spread later
        // in the same object.
        const answer = await newGroup(owner, { title: "Группа", [key]: text });
        // Only groups that were really made are remembered, so `stored` has one entry for each
        // accepted text.
        if (answer.status === 201) made.push(String(answer.json["id"]));
        // Creation answers 201, which is turned into the 200 the table expects; refusals keep
        // their own status.
        return { ...answer, status: answer.status === 201 ? 200 : answer.status };
      },
      stored: () => Promise.all(made.map((id) => groupField(owner, id, key))),
    };
  };
}

/** A group's name or description as its settings page edits it. */
function editedGroupField(key: "title" | "description"): () => Field {
  return () => {
    const owner = s.signIn();
    // Started here but not awaited, as a field is made synchronously. `set` and `stored` await the
    // same promise, so both work on one group however often they are called.
    const made = newGroup(owner, { title: "Группа" }).then((a) => String(a.json["id"]));
    return {
      set: async (text) => s.call(owner, "PATCH", `/api/groups/${await made}`, { [key]: text }),
      stored: async () => [await groupField(owner, await made, key)],
    };
  };
}

/** A report on a chat, plain or with evidence; every report filed keeps its own details. */
function report(evidence: boolean): () => Field {
  return () => {
    const reporter = s.signIn();
    const reported = s.signIn();
    // Both reports of a case go to this one chat, which is how `stored` finds them again.
    const chat = s.control.createDirectConversation(reporter.user.id, reported.user.id);
    const packet = {
      consent: "report-evidence-v1",
      reason: "spam",
      reportedUserId: reported.user.id,
      messages: [],
    };
    return {
      set: (details) =>
        s.call(reporter, "POST", `/api/conversations/${chat}/report`, {
          details,
          ...(evidence ? { ...packet, requestId: randomUUID() } : {}),
        }),
      // Read from the table itself, and all rows of the chat, so a refused report that was filed
      // anyway would show as a second entry.
      stored: async () =>
        s.db
          .prepare("SELECT details FROM conversation_reports WHERE conversation_id = ?")
          .all(chat)
          .map((row) => (row as { details: string }).details),
    };
  };
}

/** The longest reason line of a plain report, before its description. */
const REASON = "[intimate_sales] Продажа интимного контента и платные эротические видеозвонки\n";
/**
 * The bound counts the description alone: a plain report of `REASON` plus 880 characters is taken,
 * although the whole text is longer.
 */
const REPORT_LONG = "Описание жалобы — не больше 880 символов";

const NAME_LONG = "Название группы — не больше 100 символов";
/**
 * The length is taken after trimming: " я " has three characters but only one that counts.
 */
const NAME_SHORT = "Введите не менее двух символов";
const ABOUT_LONG = "Описание группы — не больше 500 символов";

describe("a field holds the bound the app's own field holds", () => {
  // Each row: the field, the text at its bound (taken), the text past it (refused) and the answer.
  it.each<[string, () => Field, string, string, number, string]>([
    ["bio", bio, WIDE.repeat(280), WIDE.repeat(281), 400, "О себе — не больше 280 символов"],
    [
      "a new group's name",
      newGroupField("title"),
      WIDE.repeat(100),
      WIDE.repeat(101),
      422,
      NAME_LONG,
    ],
    // The app counts a name's least length in code units: one emoji of two is a name.
    ["a new group's short name", newGroupField("title"), " 😀 ", " я ", 422, NAME_SHORT],
    [
      "a new group's description",
      newGroupField("description"),
      WIDE.repeat(500),
      WIDE.repeat(501),
      422,
      ABOUT_LONG,
    ],
    [
      "a group's name",
      editedGroupField("title"),
      WIDE.repeat(100),
      WIDE.repeat(101),
      422,
      NAME_LONG,
    ],
    ["a group's short name", editedGroupField("title"), "😀", "я", 422, NAME_SHORT],
    [
      "a group's description",
      editedGroupField("description"),
      WIDE.repeat(500),
      WIDE.repeat(501),
      422,
      ABOUT_LONG,
    ],
    [
      "a report",
      report(false),
      REASON + WIDE.repeat(880),
      REASON + WIDE.repeat(881),
      422,
      REPORT_LONG,
    ],
    ["a report with evidence", report(true), WIDE.repeat(880), WIDE.repeat(881), 422, REPORT_LONG],
  ])("%s", async (_name, field, taken, refused, status, detail) => {
    // Made inside the case, so the second text meets the same subject as the first.
    const subject = field();
    expect((await subject.set(taken)).status).toBe(200);
    const answer = await subject.set(refused);
    expect([answer.status, answer.json["detail"]]).toEqual([status, detail]);
    // One entry after two calls shows that the refused text neither replaced the first nor was
    // stored beside it. The taken text comes back trimmed, so " 😀 " is stored as "😀".
    expect(await subject.stored()).toEqual([taken.trim()]);
  });

  it("keeps a stored bio that the edit page sends back unchanged", async () => {
    const user = s.signIn({ displayName: "Анна" });
    // Stored before the bound held.
    const bio = "о".repeat(500);
    // Written past the API, which would refuse it: 500 characters against a bound of 280.
    s.db.prepare("UPDATE users SET bio = ? WHERE id = ?").run(bio, user.user.id);
    // The name changes while the bio is sent as it was. Were the bound applied to an unchanged
    // bio, its owner could not save any other edit from that page.
    const saved = await s.call(user, "PATCH", "/api/me", { displayName: "Анна Каримова", bio });
    expect([saved.status, saved.json["user"]]).toMatchObject([
      200,
      { displayName: "Анна Каримова", bio },
    ]);
  });

  it("keeps a group's stored name and description that the settings page sends back unchanged", async () => {
    const owner = s.signIn();
    const id = String((await newGroup(owner, { title: "Группа" })).json["id"]);
    // Stored before the bounds held.
    const [title, description] = ["x", "о".repeat(900)];
    // Both values break today's bounds, one from each side: a name of one character where two are
    // needed, and a description of 900 where 500 is the most.
    s.db
      .prepare("UPDATE conversations SET title = ?, description = ? WHERE id = ?")
      .run(title, description, id);
    // `messagePolicy` is a real change, so the answer shows that the edit was applied and not just
    // let through.
    const saved = await s.call(owner, "PATCH", `/api/groups/${id}`, {
      title,
      description,
      messagePolicy: "admins",
    });
    expect(saved.status).toBe(200);
    expect(saved.json["group"]).toMatchObject({ title, description, messagePolicy: "admins" });
  });
});

describe("people added to a group at a time", () => {
  // Each row: the route, how many people it names, and whether it is taken.
  it.each<[string, number, boolean]>([
    ["a new group", 199, true],
    ["a new group", 200, false],
    ["a group", 199, true],
    ["a group", 200, false],
  ])("%s with %i people", async (route, count, taken) => {
    const owner = s.signIn();
    const people = Array.from({ length: count }, () => s.signIn().user.id);
    // Only the route for an existing group needs one made first; null selects the creation route
    // below.
    const existing = route === "a group" ? (await newGroup(owner, { title: "Группа" })).json : null;
    const answer = existing
      ? await s.call(owner, "POST", `/api/groups/${String(existing["id"])}/members`, {
          memberIds: people,
        })
      : await s.call(owner, "POST", "/api/conversations/group", {
          title: "Группа",
          memberIds: people,
        });
    if (taken) {
      expect(answer.status).toBe(existing ? 200 : 201);
      // The people named do not include the owner, who makes one more. An existing group also has
      // the member it was made with. So 199 people give 200 in a new group and 201 in an existing
      // one.
      expect((answer.json["group"] as Json)["memberCount"]).toBe(count + (existing ? 2 : 1));
      return;
    }
    expect([answer.status, answer.json["detail"]]).toEqual([
      422,
      "Можно выбрать до 199 пользователей за раз",
    ]);
    const groups = (await s.call(owner, "GET", "/api/conversations")).json["items"] as Json[];
    // A refusal adds nobody, not even the first 199: the existing group still has its two members,
    // and no new group appears. The id stands in where a chat has no member count, so an
    // unexpected chat is still visible in a failure.
    expect(groups.map((g) => g["memberCount"] ?? g["id"])).toEqual(existing ? [2] : []);
  });
});
