/**
 * Packages that only the web build may use (its `.web.tsx` files): phones
 * have their own sibling of each, so one of these in a phone bundle means an
 * import took the wrong file, and the bundle carries code it never needs.
 */
export const WEB_ONLY_PACKAGES = ['@legendapp/list'];

/** The web-only packages among the sources of a bundle's source map. */
export function webOnlyPackagesIn(sources) {
  return WEB_ONLY_PACKAGES.filter((name) =>
    sources.some((source) => source.includes(`node_modules/${name}/`)),
  );
}
