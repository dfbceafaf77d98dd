import { text, ValueRecord } from './value_record';

/** A banner of the home carousel. */
export class AdSliderModel extends ValueRecord {
  protected readonly recordName = 'AdSliderModel';

  constructor(
    /** Asset path of the banner image. */
    readonly url: string,
    /** A link to open; empty for none. */
    readonly redirectUrl: string,
  ) {
    super();
  }

  protected fields() {
    return [
      ['url', text(this.url)],
      ['redirectUrl', text(this.redirectUrl)],
    ] as const;
  }
}
