import { optionalInteger, optionalNumber, type JsonObject } from '../services/json_reader';

/** What a listing tells of its seller: how many sales they made, and their buyers' average stars. */
export class SellerFigures {
  constructor(
    readonly sales: number,
    /** To one decimal; null while no buyer has rated them. */
    readonly rating: number | null,
  ) {}

  static readonly NEW = new SellerFigures(0, null);

  /** Read from the listing's seller; answers from before the figures read as a new seller. */
  static read(seller: JsonObject): SellerFigures {
    return new SellerFigures(optionalInteger(seller, 'sales') ?? 0, optionalNumber(seller, 'rating'));
  }
}

/** "★ 4.8 · 12 sales"; a seller nobody has rated yet reads "New seller". */
export function sellerFiguresText({ sales, rating }: SellerFigures): string {
  if (rating === null) return 'New seller';
  return `★ ${rating.toFixed(1)} · ${sales} ${sales === 1 ? 'sale' : 'sales'}`;
}
