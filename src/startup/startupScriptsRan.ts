/** Phones run one bundle: the app's modules are all there. */
export function startupScriptsRan(): Promise<void> {
  return Promise.resolve();
}
