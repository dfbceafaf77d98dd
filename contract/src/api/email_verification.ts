import type { Static } from '@sinclair/typebox';
import { formFields } from '../schema_parts.js';

/** The member's fresh ID token from the authentication service. */
export const EmailVerificationForm = formFields('id_token');
export type EmailVerificationForm = Static<typeof EmailVerificationForm>;
