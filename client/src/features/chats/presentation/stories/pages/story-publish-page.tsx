/*
 * Previews a photo, lets the user pick who will see it and publishes it through a controller that
 * holds the audience, the chosen viewers, the progress flags and the error. The page keeps no copy
 * of that state: it reads the controller on each render and calls it from its handlers. Choosing
 * "selected" leads through a second sheet, and the controller is told only after people have been
 * picked there. Both sheets return their result by closing their route with a value, and a
 * dismissed sheet changes nothing.
 */
import { useEffect, useMemo, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator, useBackGuard, useMaybeRoute, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { ownEntry } from "@core/utils/own-entry";
import {
  MAX_STORY_VIEWERS,
  PUBLISH_FAILED_TEXT,
  StoryPublishController,
  VISIBILITY_FAILED_TEXT,
  type StoryAudience,
  type StoryCandidate,
} from "@features/chats/presentation/stories/controllers/story-publish-controller";
import { AppBackButton } from "@core/widgets/app-back-button";
import { STORY_TEXTS } from "@features/chats/presentation/stories/models/story-texts";
import {
  CheckIcon,
  ChevronRightIcon,
  VisibilityIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import "@features/chats/presentation/stories/widgets/story-engagement.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * Each pair is Russian then English, the order in which the texts are passed for translation. The
 * Record type makes the compiler demand a pair for each audience.
 */
const AUDIENCE_LABELS: Record<StoryAudience, [string, string]> = {
  everyone: ["Контакты и недавние знакомые", "Contacts and recent acquaintances"],
  contacts: ["Только контакты", "Contacts only"],
  recent: ["Только недавние знакомые", "Recent acquaintances only"],
  selected: ["Выбранные пользователи", "Selected users"],
  nobody: ["Только я", "Only me"],
};

/** The label of an audience value; anything unknown reads as "nobody". */
export function storyAudienceLabel(t: TavrinLocalizedText, value: string): string {
  // `value` is a plain string and may match no audience, hence the fallback. "friends", for
  // example, has no entry and reads as "Only me", so an unknown value is not shown as a wider
  // audience than it may be.
  const [russian, english] = ownEntry(AUDIENCE_LABELS, value) ?? AUDIENCE_LABELS.nobody;
  return t.tavrinText(russian, english, STORY_TEXTS);
}

export interface StoryPublishPageProps {
  /** The photo's bytes, shown while the audience is chosen. */
  photo: Uint8Array<ArrayBuffer>;
  /**
   * A factory rather than an instance: the page makes its own controller when it mounts.
   */
  controller: () => StoryPublishController;
}

/** One photo, its audience and the publish button; closes with true once published. */
export function StoryPublishPage({ photo, controller: make }: StoryPublishPageProps) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const route = useMaybeRoute();
  // Loading starts along with the controller and is not awaited; the page draws at once and shows
  // progress through `loading`.
  const controller = useController(() => {
    const made = make();
    void made.load();
    return made;
  });
  // One object URL per photo. Without the memo, each render would create another URL and make the
  // image load again.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([photo], { type: "image/jpeg" })),
    [photo],
  );
  // The cleanup runs when the URL changes or the page unmounts; an object URL otherwise keeps its
  // blob in memory for as long as the document lives.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Back is refused while an upload is under way.
  useBackGuard(controller.publishing, () => {});
  // The optional result goes to whoever opened the page: true after publishing, undefined when the
  // user backs out.
  const close = (result?: unknown) => (route ? route.close(result) : navigator.pop(result));

  const chooseAudience = async () => {
    // The tile is disabled in this state as well; the check here covers the handler itself.
    if (controller.audienceLocked) return;
    const chosen = await navigator.showBottomSheet<StoryAudience>(
      <AudienceSheet options={controller.options} current={controller.audience} />,
      { name: "story-audience" },
    );
    // undefined means the sheet was dismissed, so the audience stays as it was.
    if (chosen === undefined) return;
    if (chosen !== "selected") {
      controller.chooseAudience(chosen);
      return;
    }
    // The audience is not switched to "selected" yet. If the user leaves the people sheet or
    // loading fails, the earlier audience remains, and "selected" is never set from here without a
    // list of viewers.
    const ids = await choosePeople();
    if (ids) controller.chooseViewers(ids);
  };
  const snackBars = SnackBarScope.maybeOf();
  // Resolves to the picked ids, or to null when loading fails, the page goes away or the sheet is
  // dismissed; the caller treats all three as no change.
  const choosePeople = async (): Promise<string[] | null> => {
    let candidates: StoryCandidate[];
    try {
      candidates = await controller.candidates();
    } catch {
      // The page may have closed during the request, and a notice about it would then appear over
      // some other page.
      if (!controller.isDisposed) {
        snackBars?.show(
          t.tavrinText("Не удалось загрузить пользователей", "Could not load users", STORY_TEXTS),
        );
      }
      return null;
    }
    // Loading can also succeed after the page has gone, in which case no sheet should open.
    if (controller.isDisposed) return null;
    // Earlier choices that are no longer offered are dropped, because the sheet would count them
    // without showing a row to untick. With a and c on offer, a selection of a, b, c starts as a,
    // c.
    const known = new Set(candidates.map((each) => each.id));
    const initial = controller.selectedViewerIds.filter((id) => known.has(id));
    return (
      (await navigator.showBottomSheet<string[]>(
        <PeopleSheet candidates={candidates} initial={initial} />,
        { name: "story-people" },
      )) ?? null
    );
  };
  const publish = async () => {
    // While the controller is not ready, for instance after a failed load, the tap loads again
    // instead of publishing, so the same button serves as the retry.
    if (!controller.ready) {
      void controller.load();
      return;
    }
    // The page closes only if publish() reports success; otherwise it stays open with the photo
    // and audience in place for another tap.
    if (await controller.publish()) close(true);
  };

  const selected = controller.audience === "selected";
  const count = controller.selectedViewerIds.length;
  // Two known failure texts are matched and replaced by translated ones; any other text is shown
  // as it is, and null hides the error block.
  const error = controller.error;
  const errorText =
    error === VISIBILITY_FAILED_TEXT
      ? t.tavrinText(
          "Не удалось проверить видимость. Повторите попытку.",
          "Could not check visibility. Try again.",
          STORY_TEXTS,
        )
      : error === PUBLISH_FAILED_TEXT
        ? t.tavrinText(
            "Не удалось опубликовать. Нажмите ещё раз для повтора.",
            "Could not publish. Tap again to retry.",
            STORY_TEXTS,
          )
        : error;
  return (
    <div className="story-publish" data-testid="story-publish-page">
      <AppFrostedHeader
        title={t.tavrinText("Новая история", "New story", STORY_TEXTS)}
        leading={
          <AppBackButton
            className="story-viewers__refresh"
            testId="story-publish-back"
            onClick={() => {
              // This button calls close() itself, so it makes its own check for a running upload
              // besides the guard on Back.
              if (!controller.publishing) close();
            }}
          />
        }
      />
      <img className="story-publish__photo" src={url} alt="" data-testid="story-publish-photo" />
      {controller.loading && <ProgressSpinner className="story-viewers__progress" element="div" />}
      <button
        type="button"
        className="story-publish__tile"
        data-testid="story-audience-tile"
        disabled={controller.audienceLocked}
        onClick={() => void chooseAudience()}
      >
        <VisibilityIcon />
        <span className="story-publish__tile-text">
          <span data-testid="story-audience-label">
            {storyAudienceLabel(t, controller.audience)}
          </span>
          <span className="story-publish__subtitle">
            {selected
              ? t.tavrinText(
                  "Выбрано: " + count + " · доступна 24 часа",
                  "Selected: " + count + " · available for 24 hours",
                  {
                    tajik: "Интихобшуда: " + count + " · 24 соат дастрас аст",
                    uzbek: [
                      "Tanlangan: " + count + " · 24 soat davomida mavjud",
                      "Танланган: " + count + " · 24 соат давомида мавжуд",
                    ],
                  },
                )
              : t.tavrinText(
                  "История будет доступна 24 часа",
                  "The story will be available for 24 hours",
                  STORY_TEXTS,
                )}
          </span>
        </span>
        <ChevronRightIcon />
      </button>
      {errorText !== null && (
        <div className="story-publish__error" data-testid="story-publish-error">
          {errorText}
        </div>
      )}
      <button
        type="button"
        className="story-publish__button"
        data-testid="story-publish"
        disabled={controller.loading || controller.publishing}
        onClick={() => void publish()}
      >
        {controller.publishing
          ? t.tavrinText("Публикация…", "Publishing…", STORY_TEXTS)
          : t.tavrinText("Опубликовать", "Publish", STORY_TEXTS)}
      </button>
    </div>
  );
}

/**
 * Offers the audiences it is given and closes with the one tapped. It changes nothing itself: the
 * page that opened it applies the answer, and tapping the current audience returns that value like
 * any other.
 */
function AudienceSheet({
  options,
  current,
}: {
  options: readonly StoryAudience[];
  /**
   * Marks one row, with a check icon for sight and aria-current for assistive technology.
   */
  current: StoryAudience;
}) {
  const t = useTavrinText();
  // The sheet is a route of its own, so this closes the sheet and not the publish page; the value
  // passed becomes the result of showBottomSheet.
  const { close } = useRoute();
  return (
    <SheetFrame
      testId="story-audience-sheet"
      heading={t.tavrinText("Кто увидит историю", "Who can see this story", STORY_TEXTS)}
    >
      <span className="story-sheet__text story-sheet__note">
        {t.tavrinText(
          "Контакты — сохранённые в Tavrin и найденные при синхронизации телефона. Недавние знакомые — взаимная личная переписка за 30 дней. Блокировки учитываются всегда.",
          "Contacts are people saved in Tavrin or found by phone contact sync. Recent acquaintances are people with whom you exchanged private messages in the last 30 days. Blocks always apply.",
          STORY_TEXTS,
        )}
      </span>
      {options.map((option) => (
        <button
          key={option}
          type="button"
          className="choice-sheet__row"
          data-testid={"story-audience-" + option}
          aria-current={option === current}
          onClick={() => close(option)}
        >
          <span style={{ flex: 1 }}>{storyAudienceLabel(t, option)}</span>
          {option === current && <CheckIcon />}
        </button>
      ))}
      <span className="story-sheet__text story-sheet__note">
        {t.tavrinText(
          "Доступ также ограничен настройкой «Конфиденциальность → Истории».",
          "Access is also limited by Privacy → Stories.",
          STORY_TEXTS,
        )}
      </span>
    </SheetFrame>
  );
}

/**
 * A checklist that edits a local copy of the selection and returns it only through the Select
 * button. Dismissing the sheet therefore discards the ticks, and Select is disabled at zero, so an
 * empty list is not returned.
 */
function PeopleSheet({
  candidates,
  initial,
}: {
  candidates: readonly StoryCandidate[];
  /**
   * Read once, as the starting state; a later change of this prop would not alter the ticks.
   */
  initial: readonly string[];
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  // Ids in the order they were ticked, since a new one is appended; unticking and ticking again
  // moves an id to the end.
  const [chosen, setChosen] = useState<readonly string[]>(initial);
  const count = chosen.length;
  // Works on the latest state, so quick successive taps do not overwrite one another. Removal is
  // tested first, which lets a full list still shrink. At MAX_STORY_VIEWERS a new id returns the
  // same array, so the checkbox stays unticked and the count does not change.
  const toggle = (id: string) =>
    setChosen((now) =>
      now.includes(id)
        ? now.filter((each) => each !== id)
        : now.length < MAX_STORY_VIEWERS
          ? [...now, id]
          : now,
    );
  return (
    <div className="story-people" data-testid="story-people-sheet">
      <SheetFrame testId="story-people-frame">
        <div className="story-viewers__heading">
          <div className="story-viewers__titles">
            <strong>{t.tavrinText("Выберите пользователей", "Select users", STORY_TEXTS)}</strong>
            <span data-testid="story-people-count">
              {t.tavrinText(
                "Выбрано: " + count + " · максимум 100",
                "Selected: " + count + " · maximum 100",
                {
                  tajik: "Интихобшуда: " + count + " · ҳадди аксар 100",
                  uzbek: [
                    "Tanlangan: " + count + " · ko‘pi bilan 100",
                    "Танланган: " + count + " · кўпи билан 100",
                  ],
                },
              )}
            </span>
          </div>
        </div>
        <div className="story-people__list">
          {candidates.length === 0 ? (
            <div className="story-viewers__message">
              {t.tavrinText(
                "Нет доступных контактов или собеседников",
                "No available contacts or conversations",
                STORY_TEXTS,
              )}
            </div>
          ) : (
            candidates.map((candidate) => (
              <label
                key={candidate.id}
                className="story-people__row"
                data-testid={"story-person-" + candidate.id}
              >
                <input
                  type="checkbox"
                  checked={chosen.includes(candidate.id)}
                  onChange={() => toggle(candidate.id)}
                />
                {candidate.name ?? t.tavrinText("Пользователь", "User", STORY_TEXTS)}
              </label>
            ))
          )}
        </div>
        <button
          type="button"
          className="story-publish__button"
          data-testid="story-people-select"
          disabled={count === 0}
          onClick={() => close([...chosen])}
        >
          {t.tavrinText("Выбрать", "Select", STORY_TEXTS)}
        </button>
      </SheetFrame>
    </div>
  );
}
