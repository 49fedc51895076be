import type { ChosenCoding, ContentCoding } from './accept-encoding';
import { compressListing, MIN_COMPRESSED_BYTES } from './listing-compression';

export interface CodedBody {
  body: Buffer;
  coding: ChosenCoding;
}

/**
 * One caller's listing, ready to send: the JSON bytes and, made the first time a caller asks
 * for each and then kept, their gzip and brotli forms. A write to the account makes a new
 * answer, so a compressed form is never older than the bytes beside it.
 */
export class ListingAnswer {
  private readonly coded = new Map<ContentCoding, Promise<Buffer>>();
  private codedBytes = 0;

  /** `grew` hears of each compressed form once it is kept, with its size. */
  constructor(
    readonly plain: Buffer,
    private readonly grew: (answer: ListingAnswer, bytes: number) => void = () => {},
  ) {}

  /** The JSON and every compressed form made so far. */
  get bytes(): number {
    return this.plain.length + this.codedBytes;
  }

  /** The body to send for the chosen coding; small listings go uncoded. */
  async encoded(coding: ChosenCoding): Promise<CodedBody> {
    if (coding === 'identity' || this.plain.length < MIN_COMPRESSED_BYTES) {
      return { body: this.plain, coding: 'identity' };
    }
    let pending = this.coded.get(coding);
    if (!pending) {
      // Callers asking at the same time share one compression.
      pending = compressListing(this.plain, coding).then((body) => {
        this.codedBytes += body.length;
        this.grew(this, body.length);
        return body;
      });
      this.coded.set(coding, pending);
      pending.catch(() => this.coded.delete(coding));
    }
    return { body: await pending, coding };
  }
}
