// Apart from the date formats, so that screens showing short texts do not bring the date library.
const SHORT_TEXT_LIMIT = 15;

/** Texts of up to 15 characters stay whole; longer ones keep 15 and gain "..". */
export function getFirstTenCharacters(text: string): string {
  const characters = Array.from(text); // whole code points: never split an emoji
  if (characters.length <= SHORT_TEXT_LIMIT) return text;
  return characters.slice(0, SHORT_TEXT_LIMIT).join('') + '..';
}
