const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const LENGTH = 20;

/** A shareable code; not secret and not checked for uniqueness, so Math.random will do. */
export function generateRandomCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
  return code;
}
