// The Enter key that ends an input method's composition only picks the
// characters; it is not a confirm.

/** Whether a keydown of Enter belongs to an input method's composition. */
export function isComposingEnter(e: KeyboardEvent): boolean {
  return e.isComposing || e.keyCode === 229;
}
