/**
 * Names the dialog that is opening, for a modal drawn by a library that
 * takes no name for it: the newest element with role="dialog" gets
 * `aria-label`, and so does any text field in it that has no name of its
 * own. Watches until the returned function is called (the dialog closes).
 */
export function nameOpenDialog(name: string): () => void {
  const label = () => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return;
    if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', name);
    for (const input of Array.from(dialog.querySelectorAll('input:not([aria-label])'))) {
      input.setAttribute('aria-label', name);
    }
  };
  label();
  const observer = new MutationObserver(label);
  // A modal takes its role only once it has finished opening.
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role'],
  });
  return () => observer.disconnect();
}
