/** Phones name a modal by its content; nothing to do there. */
export function nameOpenDialog(_name: string): () => void {
  return () => undefined;
}
