import { ReadyBody } from './ready_body.js';

/** One item of a ready-made list: its JSON, and the hold on it as the list was read. */
export interface ListItem {
  id: number;
  hold: { by: number | null; until: string | null };
  json: string;
}

// Cuts for a few sets of holds at once: most readers share one, and each holder has their own.
const KEPT_CUTS = 8;

/**
 * A ready-made JSON list (`{"<name>":[…]}`) that can be answered without some of its items.
 * Recent cuts are kept with their compressed forms, so that readers between two holds share
 * them.
 */
export class ReadyList extends ReadyBody {
  private readonly cuts = new Map<string, ReadyBody>();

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
      this.items.every(({ hold }, i) => hold.by === other.items[i].hold.by && hold.until === other.items[i].hold.until)
    );
  }

  /** This list, or a copy of it without the items `leaveOut` picks. */
  without(leaveOut: (item: ListItem) => boolean): ReadyBody {
    const kept = this.items.filter((item) => !leaveOut(item));
    if (kept.length === this.items.length) return this;
    const ids = kept.map((item) => item.id).join(',');
    let cut = this.cuts.get(ids);
    if (cut) return cut;
    cut = new ReadyBody(Buffer.from(ReadyList.text(this.name, kept)));
    if (this.cuts.size >= KEPT_CUTS) this.cuts.delete(this.cuts.keys().next().value!);
    this.cuts.set(ids, cut);
    return cut;
  }
}
