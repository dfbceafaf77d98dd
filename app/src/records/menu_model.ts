import { text, ValueRecord } from './value_record';

/** A quick-link entry. */
export class MenuModel extends ValueRecord {
  protected readonly recordName = 'MenuModel';

  constructor(
    readonly name: string,
    /** Asset path of the SVG icon. */
    readonly asset: string,
  ) {
    super();
  }

  protected fields() {
    return [
      ['name', text(this.name)],
      ['asset', text(this.asset)],
    ] as const;
  }
}
