import type { ChosenCoding, ContentCoding } from './accept-encoding';
import { compressListing, MIN_COMPRESSED_BYTES } from './listing-compression';

export interface CodedBody {
  /** A large uncoded listing comes as its parts, to be sent one after another. */
  body: Buffer | readonly Buffer[];
  coding: ChosenCoding;
  /** Bytes of the body. */
  length: number;
}

/** Up to this an uncoded listing is sent as one buffer: joining its parts costs next to nothing. */
const JOINED_UP_TO = 1024 * 1024;

/**
 * One caller's listing, ready to send: the JSON as parts (the rows of each block of the
 * account's listing, which are kept with the block and shared with the caller's next answer
 * where the block did not change) and, made the first time a caller asks for each and then
 * kept, their gzip and brotli forms. A write to the account makes a new answer, so a
 * compressed form is never older than the bytes beside it.
 */
export class ListingAnswer {
  private readonly coded = new Map<ContentCoding, Promise<Buffer>>();
  private codedTotal = 0;
  private joined: Buffer | undefined;
  /** Bytes of the JSON. */
  readonly length: number;

  /** `grew` hears of each compressed form once it is kept, with its size. */
  constructor(
    readonly parts: readonly Buffer[],
    private readonly grew: (answer: ListingAnswer, bytes: number) => void = () => {},
  ) {
    let length = 0;
    for (const part of parts) length += part.length;
    this.length = length;
  }

  /** The JSON in one buffer, joined on first use. */
  get plain(): Buffer {
    this.joined ??= Buffer.concat(this.parts, this.length);
    return this.joined;
  }

  /** Every compressed form made so far. */
  get codedBytes(): number {
    return this.codedTotal;
  }

  /** The body to send for the chosen coding; small listings go uncoded. */
  async encoded(coding: ChosenCoding): Promise<CodedBody> {
    if (coding === 'identity' || this.length < MIN_COMPRESSED_BYTES) {
      const body = this.length <= JOINED_UP_TO ? this.plain : this.parts;
      return { body, coding: 'identity', length: this.length };
    }
    let pending = this.coded.get(coding);
    if (!pending) {
      // Callers asking at the same time share one compression.
      pending = compressListing(this.parts, coding).then((body) => {
        this.codedTotal += body.length;
        this.grew(this, body.length);
        return body;
      });
      this.coded.set(coding, pending);
      pending.catch(() => this.coded.delete(coding));
    }
    const body = await pending;
    return { body, coding, length: body.length };
  }
}
