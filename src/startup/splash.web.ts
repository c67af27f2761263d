// The web's launch screen is drawn by index.html itself (#splash), before any
// script has arrived. It fades out once the app has drawn: two frames after
// start-up, by when the session gate has read the stored sign-in, so the
// first screen shows through the fade rather than a blank page.
export function holdSplash(): void {}

export function releaseSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById('splash');
  if (!splash) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      splash.classList.add('gone');
      splash.addEventListener('transitionend', () => splash.remove(), { once: true });
      // A tab in the background runs no transition: remove it regardless.
      setTimeout(() => splash.remove(), 400);
    }),
  );
}
