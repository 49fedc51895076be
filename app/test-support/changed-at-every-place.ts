/** Every seed with each place changed to another character, dropped, or cut off there. */
export function changedAtEveryPlace(seeds: readonly string[]): Set<string> {
  const changes = ['0', '9', '3', '-', ':', 'T', ' ', 'Z', '+', '.', ',', 'x'];
  const texts = new Set<string>();
  for (const seed of seeds) {
    for (let i = 0; i <= seed.length; i++) {
      texts.add(seed.slice(0, i));
      texts.add(seed.slice(0, i) + seed.slice(i + 1));
      for (const change of changes) texts.add(seed.slice(0, i) + change + seed.slice(i + 1));
    }
  }
  return texts;
}
