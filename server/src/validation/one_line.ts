// Line breaks of every kind (CR, LF, FF, VT, NEL, the line and paragraph separators), tabs and
// the other control characters: shown on one line (a row of a list, a line of a mail), each
// would start a line of its own, or move or hide the text after it.
const LINE_BREAKING = /[\p{Cc}\u2028\u2029]/u;
const LINE_BREAKING_RUNS = /[\p{Cc}\u2028\u2029]+/gu;

/** Whether a one-line field's text holds nothing that breaks its line. */
export function isOneLine(text: string): boolean {
  return !LINE_BREAKING.test(text);
}

export const oneLineMessage = (label: string) =>
  `The ${label} may not contain line breaks, tabs or other control characters.`;

/** The text on one line, each run of breaking characters a single space: for text stored before the rule. */
export function asOneLine(text: string): string {
  return text.replace(LINE_BREAKING_RUNS, ' ');
}
