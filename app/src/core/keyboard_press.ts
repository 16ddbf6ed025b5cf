// Enter and Space on a control that is not a native one: an element drawn as a button, link,
// checkbox, radio, switch or tab (ours and the kit's, like a collapse title) gets a click, as a
// native button would. One listener on the document serves every page, sheet and dialog.

/** Roles whose controls are worked with Enter and Space. */
const PRESSABLE_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])

/** Elements the browser already works with the keyboard (or that need the keys to type). */
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]'

function pressTarget(event: KeyboardEvent): HTMLElement | null {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return null
  if (event.key !== 'Enter' && event.key !== ' ') return null
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return null
  const role = target.getAttribute('role')
  if (role === null || !PRESSABLE_ROLES.has(role) || target.getAttribute('aria-disabled') === 'true') return null
  return target
}

/** A key press on a pressable control clicks it; a control's own key handler that prevents the default wins. */
export function pressOnKey(event: KeyboardEvent): void {
  const target = pressTarget(event)
  if (!target) return
  // Space would also scroll the page under the control.
  event.preventDefault()
  target.click()
}

/** Listens on the document (in the bubbling phase, after the controls' own handlers); answers the undo. */
export function installKeyboardPress(root: Document = document): () => void {
  root.addEventListener('keydown', pressOnKey)
  return () => root.removeEventListener('keydown', pressOnKey)
}
