/** Pauses before each new try of a download that failed: short, growing. */
const retryDelaysMs: readonly number[] = [250, 750, 1500];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `load` (the download of a part of the app) and, while it fails, again after each of
 * `delaysMs`; the answer is the first success or the last failure. A flaky mobile link or a
 * release deployed meanwhile then costs a moment, not the screen.
 */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  delaysMs: readonly number[] = retryDelaysMs,
  wait: (ms: number) => Promise<void> = pause,
): Promise<T> {
  for (const delay of delaysMs) {
    try {
      return await load();
    } catch (error) {
      console.log(`下载失败: ${String(error)}`);
      await wait(delay);
    }
  }
  return load();
}

/**
 * A download that is started once and shared while it runs or after it succeeded; after a
 * failure the next call starts it afresh.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= loadWithRetry(load).catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
