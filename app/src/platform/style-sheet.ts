/**
 * Puts a style sheet in the page under `id`, replacing an earlier one of that id. Lists of
 * many rows use class names from such a sheet: one rule set instead of styles per element.
 */
export function injectStyleSheet(id: string, cssText: string): void {
  if (typeof document === 'undefined') return;
  let element = document.getElementById(id);
  if (!(element instanceof HTMLStyleElement)) {
    element = document.createElement('style');
    element.id = id;
    document.head.appendChild(element);
  }
  if (element.textContent !== cssText) element.textContent = cssText;
}
