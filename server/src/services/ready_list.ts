import { ReadyBody } from './ready_body.js';

/** One item of a ready-made list: its JSON and the end of its hold as the list was read, if held. */
export interface ListItem {
  id: number;
  heldUntil: string | null;
  json: string;
}

/**
 * A ready-made JSON list (`{"<name>":[…]}`) that can be answered without some of its items.
 * The last such cut is kept with its compressed forms, so that readers between two holds
 * share it.
 */
export class ReadyList extends ReadyBody {
  private cut: { ids: string; body: ReadyBody } | undefined;

  constructor(
    private readonly name: string,
    private readonly items: ListItem[],
  ) {
    super(Buffer.from(ReadyList.text(name, items)));
  }

  private static text(name: string, items: ListItem[]): string {
    return `{${JSON.stringify(name)}:[${items.map((item) => item.json).join(',')}]}`;
  }

  override sameAs(other: ReadyBody): boolean {
    return (
      other instanceof ReadyList &&
      super.sameAs(other) &&
      this.items.every((item, i) => item.heldUntil === other.items[i].heldUntil)
    );
  }

  /** This list, or a copy of it without the items `leaveOut` picks. */
  without(leaveOut: (item: ListItem) => boolean): ReadyBody {
    const kept = this.items.filter((item) => !leaveOut(item));
    if (kept.length === this.items.length) return this;
    const ids = kept.map((item) => item.id).join(',');
    if (this.cut?.ids !== ids) this.cut = { ids, body: new ReadyBody(Buffer.from(ReadyList.text(this.name, kept))) };
    return this.cut.body;
  }
}
