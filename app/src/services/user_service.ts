import type { LoginForm, RegisterForm } from '@brellix/contract/api/session';
import type { PictureForm, ProfileForm } from '@brellix/contract/api/user';
import type { MembersAnswer } from '@brellix/contract/api/users';
import type { EmailVerificationForm } from '@brellix/contract/api/email_verification';
import { User } from '../records/user';
import { UserEntry } from '../records/user_entry';
import { listUnder } from './json_reader';
import { callBackend, readMessage, SERVER_ERROR, type Fields } from './request';

export {
  DEFAULT_USER_IMAGE,
  getReferalCode,
  getToken,
  getUserEmail,
  getUserId,
  getUserImage,
  getUserName,
  getUserPhone,
  logout,
  saveSession,
  storeReferalCode,
  storeUserImage,
  storeUserName,
  storeUserPhone,
} from './session_store';
export { getStringImage } from './picture_encoding';

/** `idToken`: the authentication service's proof of the password, empty when it refused them. */
export function login(email: string, password: string, idToken: string) {
  return callBackend({
    method: 'POST',
    path: 'login',
    authorized: false,
    fields: [
      ['email', email],
      ['password', password],
      ['id_token', idToken],
    ] satisfies Fields<LoginForm>,
    networkFailure: 'the failure message',
    read: User.fromJson,
  });
}

/** `idToken`: the authentication service's proof that its account with this address exists. */
/** `referralCode`: the code of the member who invited them, as typed; empty for none. */
export function register(name: string, email: string, password: string, idToken: string, referralCode = '') {
  return callBackend({
    method: 'POST',
    path: 'register',
    authorized: false,
    fields: [
      ['name', name],
      ['email', email],
      ['password', password],
      ['password_confirmation', password],
      ['id_token', idToken],
      ['referral_code', referralCode],
    ] satisfies Fields<RegisterForm>,
    networkFailure: 'the failure message',
    read: User.fromJson,
  });
}

/** Revokes the stored token on the backend; the session keys on the phone stay as they are. */
export function endSession() {
  return callBackend({
    method: 'POST',
    path: 'logout',
    networkFailure: SERVER_ERROR,
    read: readMessage,
  });
}

/** `idToken`: a fresh ID token of the authentication service, whose word on the address the backend records. */
export function confirmEmail(idToken: string) {
  return callBackend({
    method: 'POST',
    path: 'user/email-verification',
    fields: [['id_token', idToken]] satisfies Fields<EmailVerificationForm>,
    networkFailure: SERVER_ERROR,
    read: readMessage,
  });
}

export function getUserDetails() {
  return callBackend({
    method: 'GET',
    path: 'user',
    networkFailure: SERVER_ERROR,
    read: User.fromJson,
  });
}

/** `image` is the Base64 of a picture; without one the picture stays as it is. */
export function updateUser(name: string, email: string, mobile: string, image: string | null) {
  return callBackend({
    method: 'PUT',
    path: 'user',
    fields: [
      ['name', name],
      ['email', email],
      ['mobile', mobile],
      ...(image === null ? [] : [['image', image] as const]),
    ] satisfies Fields<ProfileForm>,
    networkFailure: SERVER_ERROR,
    read: readMessage,
  });
}

export function updateImage(image: string) {
  return callBackend({
    method: 'PUT',
    path: 'userpic',
    fields: [['image', image]] satisfies Fields<PictureForm>,
    networkFailure: SERVER_ERROR,
    read: readMessage,
  });
}

export function getUserInfos() {
  return callBackend({
    method: 'GET',
    path: 'users',
    networkFailure: 'the failure message',
    read: (body) => listUnder<UserEntry, MembersAnswer>(body, 'users', UserEntry.fromJson),
  });
}
