/** The keyboard's confirm key on a field does what the form's button does. */
export function onConfirmKey(submit: () => unknown): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key === 'Enter' || e.keyCode === 13) void submit()
  }
}
