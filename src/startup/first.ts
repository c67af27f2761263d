// The entry's first import, so that it runs before Expo's runtime and the
// renderer are loaded (about a tenth of a second at 4x CPU): what must start
// before them. Why: steps 1, 4 and 5 in `index.ts` beside this file.
import { sendStartProfile } from '../services/startProfile';
import { startFirstFaces } from './firstFaces';
import { startWelcomePhoto } from './welcomePhoto';

startWelcomePhoto();
sendStartProfile();
startFirstFaces();
