import { beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { localFile } from "@core/storage/local-file";
import type { TestPlatform } from "@platform/testing";
import { sessionFixture, type SessionFixture } from "@features/auth/data/session.fixture";
import type { ProfileEditor } from "@features/profile/presentation/models/profile-services";
import {
  EditProfileController,
  type EditProfileFailure,
  type EditProfileInteractions,
} from "./edit-profile-controller";
import { setUpFreshDevices } from "@test-support/stand-in-device";

/**
 * Reassigned during setup, so the helpers below read these when called and must not copy them
 * while the module loads.
 */
let s: TestStandIn;
let platform: TestPlatform;
let f: SessionFixture;
let userId: string;
// Has to supply s and platform before the next hook runs, since that hook uses both. The
// parentheses make the braces a destructuring assignment instead of a function body.
setUpFreshDevices((device) => ({ standIn: s, platform } = device));
beforeEach(async () => {
  const { user, token } = s.signIn({ displayName: "Нео" });
  userId = user.id;
  // Written before the session is built and restored, so that restore has a token to find.
  await platform.secureStore.write(mirroredSessionTokenKey, token);
  f = sessionFixture(s, platform);
  await f.auth.restore();
  await f.auth.startBackgroundSessionValidation();
  // Empties the existing array instead of replacing it, so the transport goes on logging into the
  // same one.
  f.transport.requests.length = 0;
});

// A 1×1 PNG.
const PNG = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);
const photo = () => new File([PNG], "photo.png", { type: "image/png" });

/** The session controller with picked files copied to the temporary root, as the app wires it. */
function editor(): ProfileEditor {
  const auth = f.auth;
  const upload = async (file: File, run: (path: ReturnType<typeof localFile>) => Promise<void>) => {
    // The path depends on the file name alone: "photo.png" becomes "upload-photo.png", and a
    // second pick of that name writes to the same place.
    const copy = localFile("temporary", "upload-" + file.name);
    await platform.fileSystem.writeBytes(
      copy.root,
      copy.path,
      new Uint8Array(await file.arrayBuffer()),
    );
    // Called only after the write has finished, because the session is given the path and not the
    // bytes.
    await run(copy);
  };
  return {
    // A getter, so each read gives the session's current user. A plain property would keep the
    // user from the moment the editor was built.
    get user() {
      return auth.user;
    },
    updateProfile: (fields) => auth.updateProfile(fields),
    updateAvatar: (file) => upload(file, (copy) => auth.updateAvatar(copy)),
    // Null means no cover at all: there is nothing to copy, so it goes directly to the session,
    // which sends the DELETE request expected further down.
    updateCover: (file) =>
      file ? upload(file, (copy) => auth.updateCover(copy)) : auth.updateCover(null),
  };
}

/** The profile's own requests (the session's key publishing runs beside them). */
const profileRequests = () => f.transport.requests.filter((request) => / \/api\/me/.test(request));

/**
 * The defaults pick a photo, leave it uncropped and cancel the cover and date choices. The answers
 * are spread last, so a test overrides just the step it is about. Reported failures are collected
 * in order.
 */
function form(answers: Partial<EditProfileInteractions> = {}) {
  const failures: EditProfileFailure[] = [];
  const controller = new EditProfileController(
    editor(),
    {
      pickImage: async () => photo(),
      crop: async (file) => file,
      chooseCover: async () => null,
      pickBirthDate: async () => null,
      ...answers,
    },
    (failure) => failures.push(failure),
  );
  return { controller, failures };
}

/**
 * Queries the database at each call, so a test can compare the stored values before and after a
 * save.
 */
const row = () =>
  s.db
    .prepare(
      "SELECT display_name, username, bio, birth_date, avatar_url, cover_url FROM users WHERE id = ?",
    )
    .get(userId) as Record<string, string | null>;

describe("EditProfileController", () => {
  it("sends the trimmed name and the normalised user name, and the page reads them back", async () => {
    const { controller } = form();
    controller.setName("  Нео  ");
    controller.setUsername("@Neo_1");
    expect(await controller.save()).toBe(true);
    expect(profileRequests()).toEqual(["PATCH /api/me"]);
    expect(row()).toMatchObject({ display_name: "Нео", username: "neo_1" });
    expect(f.auth.user?.username).toBe("neo_1");
  });

  // The last two columns are the expected name and user name errors, null where that field is
  // fine. " a " trims to a single letter; the refused user names have two characters, a hyphen and
  // 33 characters.
  it.each([
    [" a ", "neo", "name-too-short", null],
    ["Нео", "ab", null, "username-invalid"],
    ["Нео", "a-b", null, "username-invalid"],
    ["Нео", "a".repeat(33), null, "username-invalid"],
  ])(
    "refuses name %j with user name %j and sends nothing",
    async (name, username, nameError, usernameError) => {
      const { controller } = form();
      controller.setName(name);
      controller.setUsername(username);
      expect(await controller.save()).toBe(false);
      expect([controller.nameError, controller.usernameError]).toEqual([nameError, usernameError]);
      expect(profileRequests()).toEqual([]);
    },
  );

  it("sends an empty user name and a cleared date as null, a picked date as its day", async () => {
    // Gives the account a user name and a birth date first, so the nulls checked later prove that
    // something was removed.
    await f.auth.updateProfile({
      displayName: "Нео",
      username: "neo",
      bio: "",
      birthDate: new Date(Date.UTC(1990, 2, 5)),
    });
    const first = form({ pickBirthDate: async () => new Date(Date.UTC(1991, 11, 25)) });
    expect(first.controller.birthDate).toEqual(new Date(Date.UTC(1990, 2, 5)));
    // Once the at sign is stripped nothing is left, and an empty user name is stored as null.
    first.controller.setUsername("@");
    first.controller.clearBirthDate();
    expect(await first.controller.save()).toBe(true);
    expect(row()).toMatchObject({ username: null, birth_date: null });

    const second = form({ pickBirthDate: async () => new Date(Date.UTC(1991, 11, 25)) });
    await second.controller.pickBirthDate();
    expect(await second.controller.save()).toBe(true);
    // Months count from 0 in Date.UTC, so month 11 is December and the stored day reads
    // 1991-12-25.
    expect(row().birth_date).toBe("1991-12-25");
  });

  it("a cancelled date keeps the old one", async () => {
    const { controller } = form({ pickBirthDate: async () => null });
    await controller.pickBirthDate();
    expect(controller.birthDate).toBeNull();
  });

  it("the default cover deletes the server cover on save; leaving without saving sends nothing", async () => {
    // Puts a cover on the server through the session, bypassing the controller. The log is emptied
    // afterwards so this upload is not counted.
    await f.auth.updateCover(await copyPhoto());
    expect(row().cover_url).not.toBeNull();
    f.transport.requests.length = 0;

    const left = form({ chooseCover: async () => "reset" });
    await left.controller.editCover();
    // A changed flag together with a null file is how the controller represents a reset; an
    // untouched cover would leave the flag false.
    expect([left.controller.coverChanged, left.controller.coverFile]).toEqual([true, null]);
    left.controller.dispose();
    expect(profileRequests()).toEqual([]);

    const saved = form({ chooseCover: async () => "reset" });
    await saved.controller.editCover();
    expect(await saved.controller.save()).toBe(true);
    // The order matters in this comparison: the fields are patched first and the cover is deleted
    // after.
    expect(profileRequests()).toEqual(["PATCH /api/me", "DELETE /api/me/cover"]);
    expect(row().cover_url).toBeNull();
  });

  it("uploads a cropped avatar after the fields; a cancelled crop sends no avatar", async () => {
    // A null from the crop step counts as cancelling the whole pick, so no file is kept and saving
    // sends only the fields.
    const cancelled = form({ crop: async () => null });
    await cancelled.controller.pickAvatar();
    expect(cancelled.controller.avatarFile).toBeNull();
    expect(await cancelled.controller.save()).toBe(true);
    expect(profileRequests()).toEqual(["PATCH /api/me"]);

    // Clears the first save's PATCH, which would otherwise appear in the list compared below.
    f.transport.requests.length = 0;
    const picked = form();
    await picked.controller.pickAvatar();
    expect(await picked.controller.save()).toBe(true);
    expect(profileRequests()).toEqual(["PATCH /api/me", "POST /api/me/avatar"]);
    expect(row().avatar_url).not.toBeNull();
  });

  it("reports a server refusal with its message and keeps the edits; a failed picker as its own line", async () => {
    // Another account takes the name first. The check on its id makes sure the clash is between
    // two different users.
    const other = s.signIn({ username: "taken_name" });
    expect(other.user.id).not.toBe(userId);
    const { controller, failures } = form({
      pickImage: async () => {
        throw new Error("no gallery");
      },
    });
    controller.setUsername("taken_name");
    expect(await controller.save()).toBe(false);
    expect(failures).toEqual([{ kind: "server", message: "Имя пользователя уже занято" }]);
    // The typed name survives the refusal and saving is false again, so the user can correct it
    // and retry.
    expect([controller.username, controller.saving]).toEqual(["taken_name", false]);
    // The picker throws, yet this call resolves: the error arrives as a second reported failure,
    // without the thrown message.
    await controller.pickAvatar();
    expect(failures[1]).toEqual({ kind: "image-failed" });
  });
});

/**
 * Writes the image to the temporary root and returns its reference, the form in which the session
 * takes a cover.
 */
async function copyPhoto() {
  const copy = localFile("temporary", "cover.png");
  await platform.fileSystem.writeBytes(copy.root, copy.path, PNG);
  return copy;
}
