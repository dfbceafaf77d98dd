/*
 * Carries the details of one show and hands them to ValueRecord as pairs of a field name and its
 * converted value.
 */
import { integer, text, texts, ValueRecord } from './value_record';

/** A show of the sample catalogue. */
export class MovieModel extends ValueRecord {
  protected readonly recordName = 'MovieModel';

  constructor(
    readonly title: string,
    readonly description: string,
    readonly actors: readonly string[],
    readonly like: number,
    /** Asset path of the banner. */
    readonly bannerUrl: string,
    /** Screen formats. */
    readonly screens: readonly string[],
  ) {
    super();
  }

  protected fields() {
    // A field added to the constructor needs its pair here too. "as const" keeps each pair a fixed
    // two-part tuple instead of a loose array.
    return [
      ['title', text(this.title)],
      ['description', text(this.description)],
      ['actors', texts(this.actors)],
      ['like', integer(this.like)],
      ['bannerUrl', text(this.bannerUrl)],
      ['screens', texts(this.screens)],
    ] as const;
  }
}
