// The app's own code: the chunk that the entry (`index.ts`) loads behind the
// launch screen. Why it is a chunk of its own: src/startup/index.ts.
export { MyApp } from './main';
export { startSignedIn } from './startup';
