/*
 * Checks that four list endpoints give all their entries in a single reply, however many there
 * are. Each row of `lists` pairs a path with a function that fills the list for an owner and
 * returns the expected ids; the one test signs in a new owner, fills, fetches and compares.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** `count` new users, each named so that they sort in the order made. */
const users = (count: number) =>
  Array.from(
    { length: count },
    (_, n) => s.control.createUser({ displayName: `User ${String(n).padStart(5, "0")}` }).id,
  );

const addContacts = (owner: SignedInUser, count: number) => {
  const ids = users(count);
  // `transaction` returns a function, hence the call at the end. One transaction spares a commit
  // for each of the 5001 rows.
  s.db.transaction(() => ids.forEach((id) => s.control.addContact(owner.user.id, id)))();
  return ids;
};

/** Each list a user reaches every entry of, with how it is filled past its old cut. */
const lists: { path: string; fill: (owner: SignedInUser) => string[] }[] = [
  { path: "/api/contacts", fill: (owner) => addContacts(owner, 5001) },
  { path: "/api/friends", fill: (owner) => addContacts(owner, 5001) },
  {
    path: "/api/blocks",
    fill: (owner) => {
      const ids = users(5001);
      const block = s.db.prepare(
        "INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)",
      );
      // The first blocked is the oldest block.
      const at = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
      s.db.transaction(() => ids.forEach((id, n) => block.run(owner.user.id, id, at(n))))();
      return ids;
    },
  },
  {
    path: "/api/auth/sessions",
    // The session from signing in is listed too, so 201 are expected.
    fill: (owner) => [
      owner.sessionId,
      ...Array.from({ length: 200 }, () => s.control.createSession(owner.user.id).sessionId),
    ],
  },
];

describe("long lists", () => {
  it.each(lists)("$path answers every entry however many", async ({ path, fill }) => {
    const owner = s.signIn();
    const ids = fill(owner);
    const reply = await s.call(owner, "GET", path);
    expect(reply.status).toBe(200);
    const listed = (reply.json["items"] as { id: string }[]).map((item) => String(item.id));
    // Sorting both sides leaves order out of the comparison, but a missing, extra or repeated
    // entry still fails.
    expect(listed.sort()).toEqual(ids.map(String).sort());
  });
});
