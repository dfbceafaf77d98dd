import type { Member } from '@brellix/contract/api/users';
import { asObject, optionalInteger, optionalText, type JsonObject, type JsonValue } from '../services/json_reader';

/** One member in the list of all users. */
export class UserEntry {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly phone: string | null,
    /** Server path of the picture. */
    readonly image: string | null,
  ) {}

  static fromJson(element: JsonValue): UserEntry {
    const json = asObject<Member>(element, 'a user entry');
    // The e-mail must be well typed even though the list does not keep it (nor the contract name it).
    optionalText<JsonObject>(json, 'email');
    return new UserEntry(
      optionalInteger(json, 'id'),
      optionalText(json, 'name'),
      optionalText(json, 'phone'),
      optionalText(json, 'image'),
    );
  }
}
