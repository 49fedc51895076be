const sheets = new Map<string, { sheet: CSSStyleSheet; cssText: string }>();

/**
 * Puts a style sheet in the page under `id`, replacing an earlier one of that id. Lists of
 * many rows use class names from such a sheet: one rule set instead of styles per element.
 * The sheet is constructed, not an inline <style>, so the page's content policy needs no
 * allowance for inline styles.
 */
export function injectStyleSheet(id: string, cssText: string): void {
  if (typeof document === 'undefined') return;
  let entry = sheets.get(id);
  if (!entry) {
    entry = { sheet: new CSSStyleSheet(), cssText: '' };
    sheets.set(id, entry);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, entry.sheet];
  }
  if (entry.cssText !== cssText) {
    entry.sheet.replaceSync(cssText);
    entry.cssText = cssText;
  }
}
