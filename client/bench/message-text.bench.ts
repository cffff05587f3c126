// The tappable parts of message texts against one bare `matchAll` of the same pattern, and the
// composer's whole-character delete at the end of a long text against a plain `slice`. Prints
// each time ratio (1.0 = no cost beyond the baseline).
import {
  messageTextParts,
  messageTextPattern,
} from "@features/messages/presentation/bubbles/models/message-text-parts";
import {
  ComposerTextValue,
  deleteBeforeCursor,
} from "@features/messages/domain/composer-text-value";
import { bestInTurns } from "./best-in-turns";

const TEXTS = 2_000;
/**
 * Counted in UTF-16 code units, as `length` and `slice` count, not in visible characters.
 */
const LONG = 65_536;
const DELETES = 20_000;
const ROUNDS = 7;

/**
 * Builds the same texts on every run, because the seed is fixed. A text has 3 to 27 parts: `i` = 0
 * gives 3, `i` = 24 gives 27, and `i` = 25 starts again at 3.
 */
function mixedTexts(): string[] {
  const words = [
    "привет",
    "как дела",
    "https://example.com/path?q=1).",
    "example.org",
    "+7 (912) 345-67-89",
    "12-34-56",
    "@alice",
    "me@mail.ru",
    "/start",
    "/help@weather_bot",
    "🇷🇺",
    "👍🏽",
    "завтра в 7",
    "ok",
  ];
  const out: string[] = [];
  let seed = 11;
  for (let i = 0; i < TEXTS; i++) {
    const parts: string[] = [];
    const n = 3 + (i % 25);
    for (let w = 0; w < n; w++) {
      // The mask leaves a non-negative 31-bit number, so the remainder below is always a valid
      // index into `words`.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      parts.push(words[seed % words.length]!);
    }
    out.push(parts.join(" "));
  }
  return out;
}

const bestOf = (runs: (() => void)[]) => bestInTurns(runs, ROUNDS);

/**
 * Every timed body adds its result here, so that the engine cannot drop the work as unused.
 */
let sink = 0;

function main(): void {
  const texts = mixedTexts();
  const options = { isGroup: true, commands: true, phones: true };
  // `matchAll` throws unless the pattern has the global flag. It works on its own copy of the
  // expression, so sharing this one across all texts carries no `lastIndex` from one text to the
  // next.
  const pattern = messageTextPattern(true, true);
  const parts = () => {
    for (const text of texts) sink += messageTextParts(text, options).length;
  };
  const matchAll = () => {
    for (const text of texts) for (const match of text.matchAll(pattern)) sink += match.index;
  };
  const [partsMs, matchMs] = bestOf([parts, matchAll]) as [number, number];

  let base = "";
  while (base.length < LONG) base += "слово 👍🏽 ";
  // Two endings: a flag (two regional indicators, four code units) and a plain letter.
  const flagText = base.slice(0, LONG - 6) + " a🇷🇺";
  // Both texts come to exactly LONG units: here LONG - 3 plus three, above LONG - 6 plus a space,
  // a letter and the four units of the flag. The two deletes therefore differ in their ending, not
  // in length.
  const letterText = base.slice(0, LONG - 3) + " ая";
  // Returns the delete and its baseline, in the order in which the results are destructured below.
  // `cut` is the number of code units the last visible character takes, 4 for the flag and 1 for
  // the letter. The caret is placed once, outside the timed loops.
  const deletes = (text: string, cut: number) => {
    const atEnd = ComposerTextValue.caret(text, text.length);
    return [
      () => {
        for (let i = 0; i < DELETES; i++) sink += deleteBeforeCursor(atEnd)!.text.length;
      },
      () => {
        for (let i = 0; i < DELETES; i++) sink += text.slice(0, text.length - cut).length;
      },
    ];
  };
  const [flagMs, flagSliceMs] = bestOf(deletes(flagText, 4)) as [number, number];
  const [letterMs, letterSliceMs] = bestOf(deletes(letterText, 1)) as [number, number];

  const f = (ms: number) => ms.toFixed(2) + " ms";
  console.log(`message text parts: ${TEXTS} mixed texts, best of ${ROUNDS} rounds`);
  console.log(
    `  parts ${f(partsMs)}, one matchAll ${f(matchMs)}, ratio ${(partsMs / matchMs).toFixed(2)}`,
  );
  console.log(`composer delete: ${DELETES} deletes at the end of ${LONG} characters`);
  console.log(
    `  ending in a flag: delete ${f(flagMs)}, slice ${f(flagSliceMs)}, ratio ${(flagMs / flagSliceMs).toFixed(2)}`,
  );
  console.log(
    `  ending in a letter: delete ${f(letterMs)}, slice ${f(letterSliceMs)}, ratio ${(letterMs / letterSliceMs).toFixed(2)}`,
  );
  // Only lengths and match positions are added to `sink`, so it never reaches -1 and nothing is
  // printed; the test is there to read the sum.
  if (sink === -1) console.log("");
}

main();
