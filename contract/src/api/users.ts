import { Type, type Static } from '@sinclair/typebox';
import { Profile } from './user.js';

/** A member as everyone else sees them: never their e-mail address. */
export const Member = Type.Omit(Profile, ['email']);
export type Member = Static<typeof Member>;

/** Every member, for the chat list. */
export const MembersAnswer = Type.Object({ users: Type.Array(Member) });
export type MembersAnswer = Static<typeof MembersAnswer>;
