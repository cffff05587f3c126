/*
 * Checks that `LazyE2eeService` behaves like `E2eeService` while fetching that code only when it
 * is needed. The `load` option lets a test count the fetches or make them fail. Bob usually sits
 * behind the facade and Alice uses the service directly, so texts cross between the two. A restart
 * is a new facade over the same `bob.api`, with the device's store kept.
 */
import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { E2EE_DECRYPTION_FAILED_TEXT } from "@features/messages/domain/message-text-payload";
import { rejectionOf } from "@test-support/rejection";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { E2eeService } from "./e2ee-service";
import { LazyE2eeService } from "./lazy-e2ee-service";

/**
 * Set by the setup callback, so the helpers below can be called only from inside a test.
 */
let s: TestStandIn;
setUpFreshDevices((device) => {
  s = device.standIn;
});

/** A signed-in account whose service code comes through a fetch that fails while `offline`. */
function lazyAccount() {
  const { user, token } = s.signIn();
  // A shared mutable object: `load` reads `offline` at each call, so a test can bring the network
  // back for a facade that already exists.
  const network = { offline: false, loads: 0 };
  const api = standInClient(s, token);
  const e2ee = new LazyE2eeService(api, {
    load: () => {
      // Counted before the outcome is known, so failed fetches are included in `loads`.
      network.loads += 1;
      return network.offline
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : import("./e2ee-service");
    },
  });
  return { userId: user.id, api, e2ee, network };
}

async function registeredPeer(): Promise<{ userId: string; e2ee: E2eeService }> {
  const { user, token } = s.signIn();
  // With no storage option the service uses the platform's secure store, the one Bob's side falls
  // back to as well. Identities and pins carry the user id in their names, which keeps the two
  // accounts apart.
  const e2ee = new E2eeService(standInClient(s, token));
  await e2ee.ensureRegistered(user.id);
  return { userId: user.id, e2ee };
}

/** Bob registered, and a text that Alice sealed to him in a new secret chat. */
async function sealedToRegistered(text: string) {
  const bob = lazyAccount();
  // Bob has to be registered first, because Alice's chat creation fetches his public key at once.
  await bob.e2ee.ensureRegistered(bob.userId);
  const alice = await registeredPeer();
  const chatId = await alice.e2ee.createSecretConversation(bob.userId);
  return { bob, alice, chatId, sealed: await alice.e2ee.encryptText(chatId, text) };
}

describe("LazyE2eeService against the stand-in", () => {
  it("loads its code once for concurrent first calls, then answers as the service", async () => {
    const bob = lazyAccount();
    const alice = await registeredPeer();
    const keys: string[] = [];
    // Subscribed before any code is loaded, so the facade must pass on events from a service that
    // does not exist yet.
    bob.e2ee.keyAvailable.listen((id) => keys.push(id));

    // Both calls begin before the code has arrived; a facade that did not share the pending load
    // would count 2.
    await Promise.all([
      bob.e2ee.ensureRegistered(bob.userId),
      bob.e2ee.ensureRegistered(bob.userId),
    ]);
    expect(bob.network.loads).toBe(1);
    expect(bob.e2ee.userId).toBe(bob.userId);

    const chatId = await bob.e2ee.createSecretConversation(alice.userId);
    // What the loaded service learnt is what the facade answers at once, and streams the same.
    expect(bob.e2ee.isSecretChat(chatId)).toBe(true);
    expect(keys).toEqual([chatId]);
    const sealed = await bob.e2ee.encryptText(chatId, "Привет, Алиса");
    expect(await alice.e2ee.decryptText(chatId, sealed)).toBe("Привет, Алиса");
    expect(bob.network.loads).toBe(1);
  });

  it("opens a text that arrives while the start's registration is under way", async () => {
    const { bob, chatId, sealed } = await sealedToRegistered("Ты здесь?");

    // The next start of Bob's app, on the same device's store.
    const restarted = new LazyE2eeService(bob.api);
    // Deliberately not awaited: decryption has to wait for the identity by itself, or it would
    // answer "keyUnavailable" here.
    const registration = restarted.ensureRegistered(bob.userId);
    expect(await restarted.decryptForDisplay(chatId, sealed)).toEqual({
      text: "Ты здесь?",
      failure: null,
      envelope: null,
    });
    // Awaited at the end so that a failed registration fails this test and no request outlives it.
    await registration;
  });

  it("at a restart puts back the stored key without the code, which the first secret text loads", async () => {
    const { bob, alice, chatId, sealed } = await sealedToRegistered("Ключ на месте?");
    // Asks as Alice for her peer's key in this chat, which is Bob's published one.
    const keyAliceSees = async () =>
      (
        (await alice.e2ee.api.getJson(`/api/conversations/${chatId}/e2ee-key`))[
          "peerPublicKey"
        ] as { x: string }
      ).x;
    const stored = await keyAliceSees();
    // The service has lost Bob's key: another stands in its place.
    await bob.api.putJson("/api/e2ee/identity", {
      publicKey: { kty: "OKP", crv: "X25519", x: "A".repeat(43) },
    });

    const loads = { count: 0 };
    const restarted = new LazyE2eeService(bob.api, {
      load: () => {
        loads.count += 1;
        return import("./e2ee-service");
      },
    });
    await restarted.ensureRegistered(bob.userId);
    // The stored public half has replaced the foreign key on the server. Left in place, that key
    // would make Alice's pin check refuse Bob.
    expect(await keyAliceSees()).toBe(stored);
    expect(loads.count).toBe(0);
    // Putting the key back needs no private half, so no identity is loaded and there is no user id
    // yet.
    expect(restarted.userId).toBeNull();

    // Opening an envelope needs the private key and the cipher, which brings the code in, together
    // with the identity of the user registered above.
    expect(await restarted.decryptText(chatId, sealed)).toBe("Ключ на месте?");
    expect(loads.count).toBe(1);
    expect(restarted.userId).toBe(bob.userId);
  });

  it("fails the call whose code could not be fetched, and fetches it again at the next", async () => {
    const bob = lazyAccount();
    bob.network.offline = true;
    // Bob has no stored identity, so registration needs the code to make one, unlike the restart
    // above. The loader's error reaches the caller unchanged.
    const failure = await rejectionOf<Error>(bob.e2ee.ensureRegistered(bob.userId));
    expect(failure.message).toBe("Failed to fetch dynamically imported module");
    // A display text never fails: the envelope is kept to open later, as with a key out of reach.
    const envelope = "e2ee:v1:eyJuIjoiIn0";
    expect(await bob.e2ee.decryptForDisplay("chat-1", envelope)).toEqual({
      text: E2EE_DECRYPTION_FAILED_TEXT,
      failure: "keyUnavailable",
      envelope,
    });
    expect(bob.e2ee.userId).toBeNull();

    bob.network.offline = false;
    // Listening starts before the call that loads the identity, so the event cannot be missed.
    const loaded = new Promise<void>((resolve) => bob.e2ee.identityLoaded.listen(resolve));
    await bob.e2ee.ensureRegistered(bob.userId);
    await loaded;
    // Three fetches: the failed registration, the failed display text and this successful one. A
    // remembered rejection would have stopped the count at 1.
    expect(bob.network.loads).toBe(3);
    expect(bob.e2ee.userId).toBe(bob.userId);
  });
});
