import type { LoginAnswer } from '@brellix/contract/api/session';
import {
  asObject,
  optionalInteger,
  optionalText,
  requiredObject,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';

type UserText = 'name' | 'email' | 'phone' | 'image';

export interface UserFields {
  id?: number | null;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  image?: string | null;
  token?: string | null;
  referralCode?: string | null;
}

/** A user as the backend returns it; records that nest a user fill only what they carry. */
export class User {
  readonly id: number | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  /** Server path of the picture, relative to the backend root. */
  readonly image: string | null;
  /** The bearer token; only the login and registration answers carry it. */
  readonly token: string | null;
  /** The member's own referral code, kept by the server; the login and registration answers carry it. */
  readonly referralCode: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.image = fields.image ?? null;
    this.token = fields.token ?? null;
    this.referralCode = fields.referralCode ?? null;
  }

  /** A user nested in another record: the id, then the texts that record carries, in that order. */
  static nested(json: JsonObject, texts: readonly UserText[]): User {
    const fields: UserFields = { id: optionalInteger(json, 'id') };
    for (const key of texts) fields[key] = optionalText(json, key);
    return new User(fields);
  }

  /**
   * Reads the whole answer body: the user under "user", the token beside it. The login's answer
   * has them all; the sign-up's lacks the token, the profile's also the referral code.
   */
  static fromJson(body: JsonValue): User {
    const top = asObject<Partial<LoginAnswer>>(body, 'the user answer');
    const user = requiredObject(top, 'user');
    return new User({
      id: optionalInteger(user, 'id'),
      name: optionalText(user, 'name'),
      email: optionalText(user, 'email'),
      phone: optionalText(user, 'phone'),
      image: optionalText(user, 'image'),
      token: optionalText(top, 'token'),
      referralCode: optionalText(user, 'referral_code'),
    });
  }
}
