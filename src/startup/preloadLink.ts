/** What a preload names besides its address: what it is, and how it is fetched. */
export type PreloadOptions = Partial<
  Pick<HTMLLinkElement, 'as' | 'type' | 'crossOrigin' | 'fetchPriority'>
>;

/**
 * Asks the browser for a file ahead of the code that uses it, as a preload
 * that the file's own request then takes over. Settles once the file is in
 * or has failed; never rejects.
 */
export function preloadLink(href: string, options: PreloadOptions): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'preload';
  Object.assign(link, options);
  link.href = href;
  const settled = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
  document.head.appendChild(link);
  return settled;
}
