/** Element count of a list that may be absent. */
export const safeLength = (list: readonly unknown[] | null | undefined): number =>
  list?.length ?? 0;
