import { hashSecret } from './secrets';

/**
 * `hashSecret` for identifiers sent again and again (a phone lists every few seconds): each is
 * hashed once while it is among the recent ones. The hash is a pure function of the text, so a
 * hash kept is never wrong; the listing cache already holds these identifiers, as its keys and
 * in its rows, so keeping them here shows nothing new.
 */
export class RecentHashes {
  private readonly byText = new Map<string, Buffer>();

  constructor(private readonly max = 4096) {}

  hash(text: string): Buffer {
    let hash = this.byText.get(text);
    if (hash === undefined) {
      if (this.byText.size >= this.max) this.byText.clear();
      hash = hashSecret(text);
      this.byText.set(text, hash);
    }
    return hash;
  }
}
