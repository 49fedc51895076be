// Insets from a number; the geometry itself belongs to the style layer, which may not
// import app code.
export { pdblr, pdtlr } from '../../style/insets';
