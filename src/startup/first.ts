// The entry's first import, so that it runs before Expo's runtime and the
// renderer are loaded (about a tenth of a second at 4x CPU): what must start
// before them. Why the welcome photo must: step 5 in `index.ts` beside this file.
import { startWelcomePhoto } from './welcomePhoto';

startWelcomePhoto();
