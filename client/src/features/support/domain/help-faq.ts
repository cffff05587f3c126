import { foldHelpText, holdsEveryWord } from "./help-article";

/** One built-in frequent question, in one language. */
export interface HelpFaqQuestion {
  readonly title: string;
  readonly answer: string;
  /** The answer offers a way to the notification settings. */
  readonly notifications: boolean;
}

/** The questions whose title and answer hold every word of the query, in their order. */
export function filterHelpFaq(
  questions: readonly HelpFaqQuestion[],
  query: string,
): readonly HelpFaqQuestion[] {
  return questions.filter((question) =>
    holdsEveryWord(foldHelpText(`${question.title} ${question.answer}`), query),
  );
}
