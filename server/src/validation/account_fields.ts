import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { FieldErrors } from '../http_errors.js';
import { isEmailTaken } from '../repositories/users.js';
import { isOneLine, oneLineMessage } from './one_line.js';

// Each check adds at most one message, the first rule the value breaks.

const MAX_NAME = 255;
const MAX_EMAIL = 254;
const MAX_MOBILE = 32;
const MIN_PASSWORD = 8;

// Dot-separated atoms of RFC 5322's atext, "@", then dot-separated host-name labels.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})*$`);

// Characters that show nothing: blanks, controls, format and default-ignorable characters
// (zero-width spaces and joiners, Hangul fillers, ...), the blank Braille pattern.
const INVISIBLE_ONLY = /^[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;
// Embeddings, overrides and isolates reorder the text around them: a name could pose as another.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
const MOBILE = /^\+?[0-9 ()-]*[0-9][0-9 ()-]*$/;

export const ACCOUNT_MESSAGES = {
  nameRequired: 'The name field is required.',
  nameTooLong: `The name may not be greater than ${MAX_NAME} characters.`,
  nameInvalid: 'The name format is invalid.',
  nameNotOneLine: oneLineMessage('name'),
  emailRequired: 'The email field is required.',
  emailInvalid: 'The email must be a valid email address.',
  emailDomain: (domain: string) => `Only email addresses ending with ${domain} are allowed.`,
  emailTaken: 'The email has already been taken.',
  mobileTooLong: `The mobile may not be greater than ${MAX_MOBILE} characters.`,
  mobileInvalid: 'The mobile format is invalid.',
  passwordRequired: 'The password field is required.',
  passwordTooShort: `The password must be at least ${MIN_PASSWORD} characters.`,
  passwordMismatch: 'The password confirmation does not match.',
  imageRequired: 'The image field is required.',
} as const;

const length = (text: string) => [...text].length;

export function isWellFormedEmail(email: string): boolean {
  return email.length <= MAX_EMAIL && EMAIL.test(email);
}

export function checkName(errors: FieldErrors, name: string): void {
  if (INVISIBLE_ONLY.test(name)) errors.add('name', ACCOUNT_MESSAGES.nameRequired);
  else if (length(name) > MAX_NAME) errors.add('name', ACCOUNT_MESSAGES.nameTooLong);
  else if (BIDI_CONTROL.test(name)) errors.add('name', ACCOUNT_MESSAGES.nameInvalid);
  else if (!isOneLine(name)) errors.add('name', ACCOUNT_MESSAGES.nameNotOneLine);
}

/** The community rule: a well-formed address of the allowed domain (exact letter case) not used by another account. */
export async function checkEmail(
  errors: FieldErrors,
  email: string,
  rule: { db: Kysely<DB>; allowedEmailDomain: string; exceptUserId?: number },
): Promise<void> {
  if (email === '') errors.add('email', ACCOUNT_MESSAGES.emailRequired);
  else if (!isWellFormedEmail(email)) errors.add('email', ACCOUNT_MESSAGES.emailInvalid);
  else if (!email.endsWith(rule.allowedEmailDomain))
    errors.add('email', ACCOUNT_MESSAGES.emailDomain(rule.allowedEmailDomain));
  else if (await isEmailTaken(rule.db, email, rule.exceptUserId)) errors.add('email', ACCOUNT_MESSAGES.emailTaken);
}

export function checkMobile(errors: FieldErrors, mobile: string): void {
  if (length(mobile) > MAX_MOBILE) errors.add('mobile', ACCOUNT_MESSAGES.mobileTooLong);
  else if (mobile !== '' && !MOBILE.test(mobile)) errors.add('mobile', ACCOUNT_MESSAGES.mobileInvalid);
}

export function checkPassword(errors: FieldErrors, password: string, confirmation: string): void {
  if (password === '') errors.add('password', ACCOUNT_MESSAGES.passwordRequired);
  else if (length(password) < MIN_PASSWORD) errors.add('password', ACCOUNT_MESSAGES.passwordTooShort);
  else if (password !== confirmation) errors.add('password', ACCOUNT_MESSAGES.passwordMismatch);
}
