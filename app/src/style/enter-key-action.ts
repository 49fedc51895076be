export type EnterKeyHint = 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';

/** What the keyboard's action key does in a field. */
export type EnterAction = 'newline' | 'next' | 'previous' | 'unfocus';

/**
 * A multi-line field breaks the line unless its key is labelled otherwise; every other key
 * ends the edit: it moves the focus on or back, or lets the keyboard close.
 */
export function enterKeyAction(hint: EnterKeyHint | undefined, multiline: boolean): EnterAction {
  switch (hint) {
    case 'next':
      return 'next';
    case 'previous':
      return 'previous';
    case undefined:
    case 'enter':
      return multiline ? 'newline' : 'unfocus';
    default:
      return 'unfocus';
  }
}

const fieldSelector = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';

/** Focuses the field after (or before) `from` in document order; with none there, blurs. */
export function moveFocus(from: HTMLElement, direction: 1 | -1): void {
  const fields = Array.from(from.ownerDocument.querySelectorAll<HTMLElement>(fieldSelector));
  const target = fields[fields.indexOf(from) + direction];
  if (target && fields.includes(from)) target.focus();
  else from.blur();
}
