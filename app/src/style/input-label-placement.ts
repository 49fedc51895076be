/** Where a field's label is drawn: inside like a hint, floated above the text, or not shown. */
export type LabelPlacement = 'inside' | 'floating' | 'hidden';

export interface LabelContext {
  hasLabel: boolean;
  empty: boolean;
  focused: boolean;
}

/** A label that never floats sits inside the empty field and gives way to the text. */
export function inputLabelPlacement(
  behavior: 'never' | 'auto',
  { hasLabel, empty, focused }: LabelContext,
): LabelPlacement {
  if (!hasLabel) return 'hidden';
  if (behavior === 'never') return empty ? 'inside' : 'hidden';
  return empty && !focused ? 'inside' : 'floating';
}

/** The hint shows in an empty field whose label is not in the way. */
export function showsHint(placement: LabelPlacement, context: LabelContext): boolean {
  return context.empty && (!context.hasLabel || placement === 'floating');
}
