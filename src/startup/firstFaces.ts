/** Phones carry the typefaces inside the app: nothing to ask for ahead. */
export function startFirstFaces(): void {}

/** Settles at once: phones ask for no faces ahead. */
export function firstFacesAsked(): Promise<void> {
  return Promise.resolve();
}
