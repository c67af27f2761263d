// The app itself, behind the start-up entry (`../index.ts` tells why).
export { MyApp } from '../../main';
export { startSignedIn } from '..';
