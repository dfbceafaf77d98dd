import { Type, type Static } from '@sinclair/typebox';
import { formFields } from '../schema_parts.js';
import { Profile } from './user.js';

/** `id_token`: the authentication service's proof of the password. */
export const LoginForm = formFields('email', 'password', 'id_token');
export type LoginForm = Static<typeof LoginForm>;
/** `referral_code`: the code of the member who invited them, as typed; empty for none. */
export const RegisterForm = formFields(
  'name',
  'email',
  'password',
  'password_confirmation',
  'id_token',
  'referral_code',
);
export type RegisterForm = Static<typeof RegisterForm>;

/** The member's record with their own referral code, which the server keeps. */
export const SignedUpMember = Type.Composite([Profile, Type.Object({ referral_code: Type.String() })]);
export type SignedUpMember = Static<typeof SignedUpMember>;

export const RegisterAnswer = Type.Object({ user: SignedUpMember });
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/** The bearer token beside the member: every later call carries it. */
export const LoginAnswer = Type.Object({ user: SignedUpMember, token: Type.String() });
export type LoginAnswer = Static<typeof LoginAnswer>;
