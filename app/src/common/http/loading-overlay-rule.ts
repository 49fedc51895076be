import type { RequestBody } from './request-body';

/**
 * Whether a request shows the loading overlay. A "page" body decides by itself: with a
 * "hideLoading" key only the first page shows the overlay, without one no page does.
 * Throws for a "page" that is not an integer, before anything is shown or sent.
 */
export function showsLoadingOverlay(body: RequestBody, hideLoading: boolean): boolean {
  if (!Object.hasOwn(body, 'page')) return !hideLoading;
  const page = body.page;
  if (typeof page !== 'number' || !Number.isInteger(page)) {
    throw new Error(`The body's "page" must be an integer, not ${JSON.stringify(page) ?? page}`);
  }
  return Object.hasOwn(body, 'hideLoading') ? page <= 1 : false;
}
