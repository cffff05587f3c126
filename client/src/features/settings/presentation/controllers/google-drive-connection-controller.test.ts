/*
 * Drives the connection controller through the native gateway, with a test host supplying the
 * saved selection and the result of a check. The constructor starts reading the selection at once,
 * so most cases wait for `settled` before they tap connect. Together they pin down which events
 * may change the shown account: a good answer replaces it, while a cancel, a refusal or a failure
 * leaves it as it was.
 */
import { describe, expect, it } from "vitest";
import { NativeGoogleDriveConnectionGateway } from "@core/backup/cloud-backup-gateways";
import { GOOGLE_DRIVE_BACKUP_CHANNEL as CHANNEL } from "@core/backup/cloud-backup-schedule";
import { PlatformException } from "@platform/host-channels";
import { TestHost } from "@platform/testing/test-host";
import { GoogleDriveConnectionController } from "./google-drive-connection-controller";

/**
 * The answer the gateway accepts; a case below flips `readOnly` to false to get a rejected one.
 */
const GOOD = { email: "a@drive.test", accessChecked: true, readOnly: true };
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function card(host: TestHost, accountId = "u1", confirm = true) {
  // Records the `change` argument of each confirmation, so an empty list proves that the dialog
  // was not reached.
  const asked: boolean[] = [];
  const controller = new GoogleDriveConnectionController(
    new NativeGoogleDriveConnectionGateway(host, accountId),
    async (change) => {
      asked.push(change);
      return confirm;
    },
  );
  return { controller, asked };
}

describe("GoogleDriveConnectionController", () => {
  it("reads no selection without an account and ignores taps while reading", async () => {
    const host = new TestHost();
    // A selection is available on purpose: the null account below comes from the empty id, not
    // from a host with nothing saved.
    host.answer(CHANNEL, "getSelection", { saved: true, email: "x@drive.test" });
    host.answer(CHANNEL, "checkConnection", GOOD);
    const { controller, asked } = card(host, "");
    expect(controller.loading).toBe(true);
    // The selection is still being read here, so the tap returns before it asks for confirmation.
    await controller.connect();
    expect(asked).toEqual([]);
    await settled();
    expect(controller.loading).toBe(false);
    expect(controller.account).toBeNull();
    expect(host.callsOf(CHANNEL, "getSelection")).toEqual([]);
  });

  it("keeps a verified account through a cancel and a later failure, which adds its text", async () => {
    const host = new TestHost();
    host.answer(CHANNEL, "getSelection", { saved: true, email: "old@drive.test" });
    host.answer(CHANNEL, "checkConnection", GOOD);
    const { controller, asked } = card(host);
    await settled();
    // A remembered account is shown at once but counts as unverified until a check succeeds.
    expect(controller).toMatchObject({ account: "old@drive.test", verified: false });

    await controller.connect(true);
    expect(asked).toEqual([true]);
    expect(host.callsOf(CHANNEL, "checkConnection")[0]?.args).toMatchObject({
      accountId: "u1",
      chooseAccount: true,
      consent: true,
    });
    expect(controller).toMatchObject({ account: "a@drive.test", verified: true, error: null });

    // A cancel on the host's side ends without an error text, unlike the HTTP failure that
    // follows.
    host.fail(CHANNEL, "checkConnection", new PlatformException("DRIVE_CANCELLED"));
    await controller.connect();
    expect(controller).toMatchObject({ account: "a@drive.test", verified: true, error: null });

    host.fail(CHANNEL, "checkConnection", new PlatformException("DRIVE_HTTP_403"));
    await controller.connect();
    // The failed check adds its message beside the account verified earlier; it does not withdraw
    // the verification.
    expect(controller).toMatchObject({
      account: "a@drive.test",
      verified: true,
      checking: false,
      error: "Google отклонил доступ. Проверьте тестовый аккаунт и настройки проекта.",
    });
  });

  // Both cases start with no saved account and must end that way. The refusal stops before the
  // host is called, whereas the malformed answer costs one call and yields an error.
  it.each([
    ["a refused confirmation", false, GOOD, null],
    [
      "a malformed answer",
      true,
      { ...GOOD, readOnly: false },
      "Google Drive не подтвердил подключение",
    ],
  ])("after %s", async (_name, confirm, answer, error) => {
    const host = new TestHost();
    host.answer(CHANNEL, "getSelection", null);
    host.answer(CHANNEL, "checkConnection", answer);
    const { controller } = card(host, "u1", confirm);
    await settled();
    await controller.connect();
    expect(controller).toMatchObject({ account: null, verified: false, error });
    expect(host.callsOf(CHANNEL, "checkConnection")).toHaveLength(confirm ? 1 : 0);
  });

  it("shows the unreadable selection when the host fails to read it", async () => {
    const host = new TestHost();
    host.fail(CHANNEL, "getSelection", new PlatformException("IO"));
    const { controller } = card(host);
    await settled();
    // `loading` must drop after a failed read as well, or connect would stay blocked.
    expect(controller).toMatchObject({
      loading: false,
      error: "Не удалось прочитать выбранный аккаунт",
    });
  });
});
