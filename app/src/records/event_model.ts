import { text, ValueRecord } from './value_record';

/** An event of the sample catalogue. */
export class EventModel extends ValueRecord {
  protected readonly recordName = 'EventModel';

  constructor(
    readonly title: string,
    readonly description: string,
    /** Asset path of the poster. */
    readonly bannerUrl: string,
    readonly date: string,
  ) {
    super();
  }

  protected fields() {
    return [
      ['title', text(this.title)],
      ['description', text(this.description)],
      ['bannerUrl', text(this.bannerUrl)],
      ['date', text(this.date)],
    ] as const;
  }
}
