/** A top banner as a test sees it. */
export interface RecordedBanner {
  kind: 'error' | 'success';
  message: string;
  title: string;
}

/**
 * Stand-ins for the banner and notice modules that record what a person would see instead
 * of showing it. For `vi.mock` factories; the arrays come from `vi.hoisted`, so they survive
 * `freshApp`, which runs the factories again.
 */
export const bannerRecorder = (banners: RecordedBanner[]) => ({
  showErrorSnack: (message: string, title = '提示') => {
    banners.push({ kind: 'error', message, title });
    return Promise.resolve();
  },
  showSuccessSnack: (message: string, title: string) => {
    banners.push({ kind: 'success', message, title });
    return Promise.resolve();
  },
  /** Taken down: what a person sees from then on starts afresh. */
  closeAllSnacks: () => {
    banners.length = 0;
    return Promise.resolve();
  },
});

export const noticeRecorder = (notices: string[]) => ({
  showErrorNotice: (text: string) => notices.push(text),
});
