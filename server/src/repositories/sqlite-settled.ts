/**
 * The SQLite stores' answer: statements run synchronously, and this turns a thrown error into a
 * rejection, as the networked engine gives.
 */
export function settled<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}
