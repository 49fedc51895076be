/** Removes whitespace next to a word: "/api/ user" → "/api/user"; " /api" stays as it is. */
export function tidyPath(path: string): string {
  return path.replace(/\s+\b|\b\s/g, '');
}
