import { color, colors, dateTime, real, text, ValueRecord } from './value_record';

/** A promotional offer of the sample catalogue. */
export class OfferModel extends ValueRecord {
  protected readonly recordName = 'OfferModel';

  constructor(
    readonly title: string,
    readonly description: string,
    readonly expiry: Date,
    readonly startTime: Date,
    readonly discount: number,
    /** CSS colour. */
    readonly color: string,
    /** CSS colours of the background, shared with the theme. */
    readonly gradientColor: readonly string[],
    /** File name of an SVG under "/assets/icons/". */
    readonly icon: string,
  ) {
    super();
  }

  protected fields() {
    return [
      ['title', text(this.title)],
      ['description', text(this.description)],
      ['expiry', dateTime(this.expiry)],
      ['startTime', dateTime(this.startTime)],
      ['discount', real(this.discount)],
      ['color', color(this.color)],
      ['gradientColor', colors(this.gradientColor)],
      ['icon', text(this.icon)],
    ] as const;
  }
}
