import { Type, type Static } from '@sinclair/typebox';
import { formFields, Nullable } from '../schema_parts.js';

/** The signed-in member's own record. */
export const Profile = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Nullable(Type.String()),
  /** The picture's path on the server; null until the member sets one. */
  image: Nullable(Type.String()),
});
export type Profile = Static<typeof Profile>;

export const ProfileAnswer = Type.Object({ user: Profile });
export type ProfileAnswer = Static<typeof ProfileAnswer>;

/** `mobile` not sent keeps the phone, sent empty clears it; `image`, the Base64 of a new picture. */
export const ProfileForm = formFields('name', 'email', 'mobile', 'image');
export type ProfileForm = Static<typeof ProfileForm>;
/** The Base64 of the member's new picture. */
export const PictureForm = formFields('image');
export type PictureForm = Static<typeof PictureForm>;
