// The page's own script right after its root element (the build inlines it, with the table of what it drew in
// the place of EARLY_FACES): see earlyFace.ts.
import { showEarlyFace, type EarlyFaces } from './earlyFace';

declare const EARLY_FACES: EarlyFaces;

showEarlyFace(document, window, EARLY_FACES);
