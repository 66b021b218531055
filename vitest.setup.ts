// The app loads its English texts as a chunk of their own; tests read them at once.
import { installerDictionnaire } from './app/core/traduction';
import { DICTIONNAIRE_EN } from './app/core/dictionnaire';

installerDictionnaire(DICTIONNAIRE_EN);
