/*
 * Checks the wording chosen by protectedMediaTexts, using real translations rather than a stub.
 * The first table pins the order of the rules in Russian: viewed wins over own, and own wins over
 * the view mode. The second test walks the supported languages to show that the seconds and the
 * titles are translated.
 */
import { describe, expect, it } from "vitest";
import { tavrinText } from "@core/locale/tavrin-text";
import { TAVRIN_LANGUAGE_TAGS } from "@core/locale/tavrin-language";
import type { MessageInit } from "@features/messages/domain/message";
import { testMessage } from "@features/messages/domain/message-test-support";
import { AUDIO_TEXTS } from "./audio-texts";
import { protectedMediaTexts } from "./protected-media-attachment";

/**
 * Builds an image message in Russian unless told otherwise; the fields are spread last, so a case
 * can turn it into a video.
 */
const texts = (fields: Partial<MessageInit>, tag = "ru") =>
  protectedMediaTexts(testMessage({ kind: "image", ...fields }), tag, (ru, en) =>
    tavrinText(tag, ru, en, AUDIO_TEXTS),
  );

describe("protected media titles", () => {
  it.each<[string, Partial<MessageInit>, string, string]>([
    [
      "own, whatever its mode",
      { isMine: true, mediaViewMode: "timed" },
      "Исчезающее фото",
      "Один просмотр",
    ],
    ["viewed", { mediaViewMode: "once", mediaViewed: true }, "Фото исчезло", "Уже просмотрено"],
    [
      "viewed own video",
      { kind: "video", isMine: true, mediaViewMode: "once", mediaViewed: true },
      "Видео исчезло",
      "Уже просмотрено",
    ],
    ["view-once from the peer", { mediaViewMode: "once" }, "Исчезающее фото", "Открыть один раз"],
    [
      "timed video without seconds",
      { kind: "video", mediaViewMode: "timed" },
      "Исчезающее видео",
      "Просмотр 10 с после открытия",
    ],
    [
      "timed video of 30 s",
      { kind: "video", mediaViewMode: "timed", mediaViewSeconds: 30 },
      "Исчезающее видео",
      "Просмотр 30 с после открытия",
    ],
  ])("%s", (_, fields, title, subtitle) => {
    expect(texts(fields)).toEqual({ title, subtitle });
  });

  it("has the timed subtitle and every title in each language", () => {
    const subtitles = TAVRIN_LANGUAGE_TAGS.map(
      (tag) => texts({ mediaViewMode: "timed", mediaViewSeconds: 15 }, tag).subtitle,
    );
    // The expected list follows the order of TAVRIN_LANGUAGE_TAGS, so reordering the tags means
    // reordering these lines.
    expect(subtitles).toEqual([
      "Просмотр 15 с после открытия",
      "View for 15 s after opening",
      "Намоиш дар давоми 15 с пас аз кушодан",
      "Ochilgandan keyin 15 soniya ko‘rinadi",
      "Очилгандан кейин 15 сония кўринади",
    ]);
    // A set drops duplicates, so a size of 5 means that no language fell back to another one's
    // title.
    const titles = new Set(
      TAVRIN_LANGUAGE_TAGS.map((tag) => texts({ mediaViewed: true }, tag).title),
    );
    expect(titles.size).toBe(5);
  });
});
