import { expect, it } from "vitest";
import { openDatabase, requestResult } from "./indexed-db";
import { IndexedDbSecureStore, SECURE_DB_NAME } from "./indexed-db-secure-store";

/** Every string, byte run and key found in a stored record, as text. */
function texts(value: unknown, out: string[] = []): string[] {
  if (typeof value === "string") out.push(value);
  else if (value instanceof ArrayBuffer) out.push(new TextDecoder("latin1").decode(value));
  else if (ArrayBuffer.isView(value)) {
    out.push(
      new TextDecoder("latin1").decode(
        new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
      ),
    );
  } else if (value && typeof value === "object")
    for (const v of Object.values(value)) texts(v, out);
  return out;
}

it("seals values at rest and reads them back, also from a new instance", async () => {
  const secret = `token-${crypto.randomUUID()}`;
  const first = new IndexedDbSecureStore();
  await first.write("session", secret);
  await first.write("other", secret);
  first.close();

  const db = await openDatabase(SECURE_DB_NAME, []);
  const stored: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    stored.push(...(await requestResult(db.transaction(name).objectStore(name).getAll())));
  }
  const key = (await requestResult(
    db.transaction("keys").objectStore("keys").get("master"),
  )) as CryptoKey;
  db.close();
  expect(stored.length).toBeGreaterThanOrEqual(3);
  expect(texts(stored).some((t) => t.includes(secret))).toBe(false);
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

  const second = new IndexedDbSecureStore();
  expect(await second.read("session")).toBe(secret);
  expect(await second.readAll()).toMatchObject({ session: secret, other: secret });
  await second.delete("session");
  expect(await second.read("session")).toBeNull();
  second.close();
});

it("answers reads from what it read ahead until it writes the name itself or forgets", async () => {
  const store = new IndexedDbSecureStore();
  const elsewhere = new IndexedDbSecureStore();
  await elsewhere.write("ahead-a", "a1");
  await elsewhere.write("ahead-b", "b1");
  store.readAhead(["ahead-a", "ahead-b", "ahead-missing"]);
  expect(await store.read("ahead-a")).toBe("a1");
  expect(await store.read("ahead-missing")).toBeNull();
  await elsewhere.write("ahead-a", "a2");
  await store.write("ahead-b", "b2");
  expect([await store.read("ahead-a"), await store.read("ahead-b")]).toEqual(["a1", "b2"]);
  store.forgetReadAhead();
  expect(await store.read("ahead-a")).toBe("a2");
  store.close();
  elsewhere.close();
});
