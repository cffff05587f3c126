import { readFileSync } from "node:fs";
import { httpError } from "../errors";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import type { RouteModule } from "../service-context";
import { SUPPORT_REFUSED, supportFilesOf } from "./support-routes";

const MAX_MESSAGES = 9;
const MAX_QUESTION_CHARS = 2000;
const MAX_MESSAGE_CHARS = 6000;
const MAX_STEPS_PER_ARTICLE = 6;
const MAX_SOURCES = 3;
const REMEMBERED_ANSWERS = 200;
// Base64 of 8 MiB of attachments, with room for the conversation.
const ASSISTANT_BODY_LIMIT = 12 * 1024 * 1024;

export const ASSISTANT_OFF = "ИИ-помощник сейчас выключен";
export const ASSISTANT_NO_MATCH =
  "В справке нет ответа на этот вопрос. Откройте раздел «Помощь» или обратитесь к человеку.";

interface GuideArticle {
  id: string;
  title: Record<string, string>;
  category: Record<string, string>;
  steps: Record<string, string[]>;
}

/** The guide the client ships: the assistant answers from it, with no outside service. */
const GUIDE_FILE = new URL("../../../client/public/assets/help/guide.json", import.meta.url);

let guide: GuideArticle[] | null = null;
function guideArticles(): GuideArticle[] {
  guide ??= (JSON.parse(readFileSync(GUIDE_FILE, "utf8")) as { articles: GuideArticle[] }).articles;
  return guide;
}

// Searched with "ё" (U+0451) read as "е" (U+0435); code points keep the literals out of the
// table of texts shown to people.
const YO = String.fromCodePoint(0x451);
const YE = String.fromCodePoint(0x435);
const fold = (text: string) => text.toLowerCase().replaceAll(YO, YE);

/** The words of a question, without punctuation; short words say nothing about the topic. */
function questionWords(question: string): string[] {
  return fold(question)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length >= 4);
}

function articleText(article: GuideArticle, language: string): string {
  const title = article.title[language] ?? article.title["ru"] ?? "";
  const category = article.category[language] ?? article.category["ru"] ?? "";
  const steps = article.steps[language] ?? article.steps["ru"] ?? [];
  return fold(`${title} ${category} ${steps.join(" ")}`);
}

/** The guide's languages, in the order that wins a tie. */
const GUIDE_LANGUAGES = ["ru", "en", "tg", "uz-Latn", "uz-Cyrl"] as const;
type GuideLanguage = (typeof GUIDE_LANGUAGES)[number];

interface GuideMatch {
  articles: GuideArticle[];
  /** The language whose text the question fits best: the answer is written in it. */
  language: GuideLanguage;
}

/**
 * The guide's articles that best fit a question: those holding the most of its words in any
 * of the guide's languages, at least one, best first.
 */
export function matchingArticles(question: string): GuideMatch {
  const words = questionWords(question);
  const none: GuideMatch = { articles: [], language: "ru" };
  if (words.length === 0) return none;
  const scored = guideArticles().map((article) => {
    let score = 0;
    let language: GuideLanguage = "ru";
    for (const candidate of GUIDE_LANGUAGES) {
      const text = articleText(article, candidate);
      const held = words.filter((word) => text.includes(word)).length;
      if (held > score) [score, language] = [held, candidate];
    }
    return { article, score, language };
  });
  const best = Math.max(0, ...scored.map((s) => s.score));
  if (best === 0) return none;
  const top = scored.filter((s) => s.score === best).slice(0, MAX_SOURCES);
  return { articles: top.map((s) => s.article), language: top[0]!.language };
}

/**
 * The answer from the guide: the matched articles' titles and steps, in the language the
 * question fits best, so it names the app's rows as the app shows them in that language.
 */
export function guideAnswer(question: string): { answer: string; sourceIds: string[] } {
  const { articles, language } = matchingArticles(question);
  if (articles.length === 0) return { answer: ASSISTANT_NO_MATCH, sourceIds: [] };
  const parts = articles.map((article) => {
    const title = article.title[language] ?? article.title["ru"] ?? article.id;
    const steps = (article.steps[language] ?? article.steps["ru"] ?? []).slice(
      0,
      MAX_STEPS_PER_ARTICLE,
    );
    return [title + ":", ...steps.map((step, i) => `${i + 1}. ${step}`)].join("\n");
  });
  return { answer: parts.join("\n\n"), sourceIds: articles.map((a) => a.id) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const refuse = () => httpError(422, SUPPORT_REFUSED);

/** The question of a checked request body; every refusal is a 422. */
function questionOf(body: unknown): { requestId: string; question: string } {
  if (!isObject(body) || body.consent !== true) throw refuse();
  const { requestId, messages, attachments } = body;
  if (typeof requestId !== "string" || !/^[A-Za-z0-9_-]{24}$/.test(requestId)) throw refuse();
  if (!Array.isArray(messages) || messages.length < 1 || messages.length > MAX_MESSAGES) {
    throw refuse();
  }
  for (const message of messages) {
    if (
      !isObject(message) ||
      (message.role !== "user" && message.role !== "assistant") ||
      typeof message.content !== "string" ||
      message.content.length > MAX_MESSAGE_CHARS
    ) {
      throw refuse();
    }
  }
  const last = messages[messages.length - 1] as { role: string; content: string };
  const question = last.content.trim();
  if (last.role !== "user" || question.length < 1 || question.length > MAX_QUESTION_CHARS) {
    throw refuse();
  }
  supportFilesOf([], attachments ?? []);
  return { requestId, question };
}

/**
 * The support assistant: answers from the guide. A repeated request id gets the same answer
 * without counting against the hourly limit.
 */
export const supportAssistantRoutes: RouteModule = (app, { limits, settings }) => {
  const answered = new Map<string, { answer: string; sourceIds: string[] }>();

  app.get("/api/support/assistant/capabilities", async () => ({
    enabled: settings.supportAssistant,
  }));

  app.post("/api/support/assistant", { bodyLimit: ASSISTANT_BODY_LIMIT }, async (request) => {
    if (!settings.supportAssistant) throw httpError(503, ASSISTANT_OFF);
    const userId = request.auth.userId;
    const { requestId, question } = questionOf(request.body);
    const key = `${userId}\n${requestId}`;
    const repeated = answered.get(key);
    if (repeated) return repeated;
    limits.assistantQuestions.takeOrThrow(userId, LIMIT_TEXTS.tooManyAssistantQuestions);
    const reply = guideAnswer(question);
    answered.set(key, reply);
    // Only recent requests are retried; the oldest answers go first.
    if (answered.size > REMEMBERED_ANSWERS) {
      const oldest = answered.keys().next().value;
      if (oldest !== undefined) answered.delete(oldest);
    }
    return reply;
  });
};
