import type { User } from '../records/user';
import { preferences } from '../platform/preferences';
import { secureToken } from '../platform/secure_token';
import { notificationInbox } from './notification_inbox';

/** The picture shown for a user who has none of their own. */
export const DEFAULT_USER_IMAGE = '/storage/images/plenk.jpg';
const PLACEHOLDER_EMAIL = 'member@uni.example';

const keys = {
  userId: 'userId',
  username: 'username',
  email: 'email',
  phone: 'phone',
  image: 'image',
  referCode: 'referCode',
} as const;

export async function getToken(): Promise<string> {
  return (await secureToken.get()) ?? '';
}

export async function getUserId(): Promise<number> {
  return (await preferences.getInt(keys.userId)) ?? 0;
}

export async function getUserName(): Promise<string> {
  return (await preferences.getString(keys.username)) ?? '';
}

export async function getUserEmail(): Promise<string> {
  return (await preferences.getString(keys.email)) ?? PLACEHOLDER_EMAIL;
}

export async function getUserPhone(): Promise<string> {
  return (await preferences.getString(keys.phone)) ?? '0';
}

export async function getUserImage(): Promise<string> {
  return (await preferences.getString(keys.image)) ?? DEFAULT_USER_IMAGE;
}

export async function getReferalCode(): Promise<string> {
  return (await preferences.getString(keys.referCode)) ?? '';
}

export function storeUserName(name: string): Promise<void> {
  return preferences.setString(keys.username, name);
}

export function storeUserPhone(phone: string): Promise<void> {
  return preferences.setString(keys.phone, phone);
}

export function storeUserImage(image: string | null): Promise<void> {
  return preferences.setString(keys.image, image ?? DEFAULT_USER_IMAGE);
}

export function storeReferalCode(code: string): Promise<void> {
  return preferences.setString(keys.referCode, code);
}

/** Writes the session of a fresh login, one key after the other. */
export async function saveSession(user: User, referCode: string): Promise<void> {
  // The member before may have left their inbox read: this one's is read afresh.
  notificationInbox.set(null);
  await secureToken.set(user.token ?? '');
  await storeUserName(user.name ?? '');
  await preferences.setString(keys.email, user.email ?? '');
  await storeUserPhone(user.phone ?? '');
  await preferences.setInt(keys.userId, user.id ?? 0);
  await storeUserImage(user.image);
  await storeReferalCode(referCode);
}

/** Forgets the token only; the rest of the session stays until the next login. */
export function logout(): Promise<boolean> {
  return secureToken.remove();
}
