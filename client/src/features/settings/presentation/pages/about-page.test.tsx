/*
 * Renders the about page against a fake host and checks what the reader sees and which callbacks
 * fire. Each test goes through one helper that selects a language, mounts the page in its locale
 * and snack bar scopes, and hands back a record of opened documents. The cases cover the version
 * line, the document titles with their drafts, and the account deletion link.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { PlatformException } from "@platform/host-channels";
import { TestHost } from "@platform/testing/test-host";
import { UPDATES_CHANNEL } from "@features/settings/presentation/controllers/about-controller";
import { AboutPage } from "./about-page";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

// Without unmounting, pages from earlier cases would stay in the document and the lookups by test
// id would find several matches.
afterEach(cleanup);

async function shown(
  language: string,
  host: TestHost,
  openExternal: (url: string) => boolean = () => true,
) {
  const locale = await loadedTestLocale();
  // The language is selected before rendering, so the page is in the wanted language from its
  // first render.
  await locale.select(language);
  // Legal documents and drafts write to the same array, so its order shows the order of the
  // clicks. The caller gets the live array and sees entries added after this function returns.
  const opened: string[] = [];
  render(
    <TavrinLocaleScope controller={locale}>
      <SnackBarScope queue={new SnackBarQueue()}>
        <AboutPage
          host={host}
          openLegalDocument={(kind) => opened.push(kind)}
          openDraft={(id) => opened.push(id)}
          openExternal={openExternal}
        />
      </SnackBarScope>
    </TavrinLocaleScope>,
  );
  return opened;
}

const hostAnswering = (answer: unknown) => {
  const host = new TestHost();
  host.answer(UPDATES_CHANNEL, "getVersionInfo", answer);
  return host;
};

describe("AboutPage", () => {
  // The code may come as a number or a string, and 241 and "241" read the same. Without a usable
  // name the code is dropped as well, and the fallback word stays Russian even in the English
  // line. A missing handler and a failing host end in the same text.
  it.each<[string, string, TestHost, string]>([
    [
      "ru",
      "a name and a code",
      hostAnswering({ versionName: "2.4.1", versionCode: 241 }),
      "Версия 2.4.1 (241)",
    ],
    [
      "en",
      "a name and a code",
      hostAnswering({ versionName: "2.4.1", versionCode: "241" }),
      "Version 2.4.1 (241)",
    ],
    [
      "ru",
      "an empty name",
      hostAnswering({ versionName: "", versionCode: 241 }),
      "Версия Неизвестно",
    ],
    ["en", "no name", hostAnswering({ versionCode: 241 }), "Version Неизвестно"],
    ["ru", "no handler", new TestHost(), "Версия Не удалось определить"],
    [
      "ru",
      "a host failure",
      (() => {
        const host = new TestHost();
        host.fail(UPDATES_CHANNEL, "getVersionInfo", new PlatformException("error"));
        return host;
      })(),
      "Версия Не удалось определить",
    ],
  ])("in %s with %s reads %j", async (language, _case, host, expected) => {
    await shown(language, host);
    // The host answers asynchronously, so the line is polled until the version has replaced
    // whatever the first render showed.
    await waitFor(() => expect(screen.getByTestId("about-version").textContent).toBe(expected));
  });

  // The drafts exist in Russian only, which their rows say in the reader's language.
  it.each([
    [
      "en",
      ["Privacy Policy", "Terms of Use"],
      [
        "Community guidelines · Draft (RU)",
        "Child safety · Draft (RU)",
        "Account deletion · Draft (RU)",
      ],
    ],
    [
      "tg",
      [],
      [
        "Қоидаҳои ҷомеа · Пешнавис (RU)",
        "Ҳифзи кӯдакон · Пешнавис (RU)",
        "Нест кардани ҳисоб · Пешнавис (RU)",
      ],
    ],
    [
      "uz-Latn",
      [],
      [
        "Hamjamiyat qoidalari · Qoralama (RU)",
        "Bolalar himoyasi · Qoralama (RU)",
        "Hisobni o‘chirish · Qoralama (RU)",
      ],
    ],
    [
      "uz-Cyrl",
      [],
      [
        "Ҳамжамият қоидалари · Қоралама (RU)",
        "Болалар ҳимояси · Қоралама (RU)",
        "Ҳисобни ўчириш · Қоралама (RU)",
      ],
    ],
  ])("titles the documents and the drafts in %s", async (language, binding, drafts) => {
    const opened = await shown(language, hostAnswering({ versionName: "1", versionCode: 1 }));
    const rows = screen.getAllByRole("button").map((button) => button.textContent);
    // Other buttons may be on the page and order is not checked. The empty lists for Tajik and
    // Uzbek mean that the two binding documents' titles are not asserted there, though one of them
    // is still clicked below.
    expect(rows).toEqual(expect.arrayContaining([...binding, ...drafts]));
    fireEvent.click(screen.getByTestId("legal-document-terms-of-use"));
    fireEvent.click(screen.getByTestId("draft-document-child-safety"));
    // The legal row reports its kind in camel case, unlike its test id, while the draft reports
    // the same id that its test id ends with.
    expect(opened).toEqual(["termsOfUse", "child-safety"]);
  });

  it("sends the user to the site's deletion page, and says so when nothing opens", async () => {
    const asked: string[] = [];
    await shown("ru", new TestHost(), (url) => {
      // The address is recorded before false is returned, so one click proves both which page was
      // asked for and that a refusal leads to the message.
      asked.push(url);
      return false;
    });
    fireEvent.click(screen.getByTestId("delete-account-link"));
    expect(asked).toEqual(["https://localhost:8443/delete-account"]);
    // The message appears after the click has been handled, so the query waits for it instead of
    // looking once.
    expect(await screen.findByText("Не удалось открыть сайт. Попробуйте ещё раз.")).toBeTruthy();
  });
});
