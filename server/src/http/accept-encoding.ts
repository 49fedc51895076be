/** The content codings the server can answer in, besides none. */
export type ContentCoding = 'br' | 'gzip';
export type ChosenCoding = ContentCoding | 'identity';

/** On equal weights, the smaller answer first. */
const preference: readonly ContentCoding[] = ['br', 'gzip'];

// A weight is 0 to 1 with at most three decimals.
const weightPattern = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/** Weight by coding name as the header gives them; entries with a malformed weight are left out. */
function readWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [rawName = '', ...params] = entry.split(';');
    let name = rawName.trim().toLowerCase();
    if (name === '') continue;
    if (name === 'x-gzip') name = 'gzip';
    let weight = 1;
    let readable = true;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() !== 'q') continue;
      const text = value.trim();
      if (weightPattern.test(text)) weight = Number(text);
      else readable = false;
    }
    // A coding named twice keeps its first weight.
    if (readable && !weights.has(name)) weights.set(name, weight);
  }
  return weights;
}

/**
 * The coding to answer in, given the request's Accept-Encoding (RFC 9110 §12.5.3). No header
 * means no coding. `*` stands for every coding the header does not name, q=0 refuses one, and
 * among equal weights brotli wins. When everything is refused the answer goes uncoded, as
 * every client reads that.
 */
export function chooseContentCoding(header: string | readonly string[] | undefined): ChosenCoding {
  if (header === undefined) return 'identity';
  const text = typeof header === 'string' ? header : header.join(',');
  // Clients send the same few headers over and over: each is read once.
  let chosen = recentChoices.get(text);
  if (chosen === undefined) {
    if (recentChoices.size >= MAX_RECENT_CHOICES) recentChoices.clear();
    chosen = choose(readWeights(text));
    recentChoices.set(text, chosen);
  }
  return chosen;
}

const MAX_RECENT_CHOICES = 64;
const recentChoices = new Map<string, ChosenCoding>();

function choose(weights: ReadonlyMap<string, number>): ChosenCoding {
  const anyOther = weights.get('*');
  let best: ChosenCoding = 'identity';
  let bestWeight = 0;
  for (const coding of preference) {
    const weight = weights.get(coding) ?? anyOther ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  // Identity competes only when named: unnamed, it is what is left when nothing else is.
  const identity = weights.get('identity');
  if (identity !== undefined && identity > bestWeight) return 'identity';
  return best;
}
