// `npm run bench`: figures for the closing notes, never a pass/fail test. Each family adds its
// measures to this list.
import { mesurerSante } from './sante';
import { mesurerTempsReel } from './temps-reel';
import { mesurerDonnees } from './donnees';
import { mesurerKit } from './kit';
import { mesurerJeu } from './jeu';
import { mesurerJeuHttp } from './jeu-http';
import { mesurerFinsPartie } from './fins-partie';
import { mesurerServeurJeu } from './serveur-jeu';
import { mesurerVisiteur } from './visiteur';
import { mesurerPlateaux } from './plateaux';
import { mesurerImagesTable } from './images-table';
import { mesurerSignaux } from './signaux';
import { mesurerEcranPartie } from './ecran-partie';
import { mesurerLobby } from './lobby';
import { mesurerEntrainement } from './entrainement';
import { mesurerFin } from './fin';
import { mesurerAmisClassement } from './amis-classement';
import { mesurerRevente } from './revente';
import { mesurerPeripherie } from './peripherie';
import { mesurerStickers } from './stickers';
import { mesurerListes } from './listes';
import { mesurerNotificationsSupport } from './notifications-support';
import { mesurerLancement } from './lancement';
import { mesurerPaiements } from './paiements';
import { mesurerCodeSecret } from './code-secret';
import { mesurerPortefeuille } from './portefeuille';
import { mesurerPartenaires } from './partenaires';
import { mesurerTableauPartenaires } from './partenaires-tableau';
import { mesurerTournois } from './tournois';
import { mesurerTournoisEcrans } from './tournois-ecrans';
import { mesurerTournoisFin } from './tournois-fin';
import { mesurerTournoisPrives } from './tournois-prives';
import { mesurerDemarrage } from './demarrage';

/**
 * Pairs a label with its measure, in run order. The label does two jobs: it is printed as the
 * section's heading and it is what the command-line name is matched against, so renaming one
 * changes what must be typed to select it. Labels may contain one another: "démarrage" also sits
 * inside "santé et démarrage".
 */
const mesures: Array<[string, () => Promise<void>]> = [
  ['santé et démarrage', mesurerSante],
  ['temps réel', mesurerTempsReel],
  ['tables et procédures', mesurerDonnees],
  ['interface commune', mesurerKit],
  ['moteur de jeu', mesurerJeu],
  ['jeu par HTTP', mesurerJeuHttp],
  ['fins de partie et classement', mesurerFinsPartie],
  ['serveur de jeu', mesurerServeurJeu],
  ['visiteur (accueil, inscription)', mesurerVisiteur],
  ['plateaux', mesurerPlateaux],
  ['images de la table', mesurerImagesTable],
  ['lien de signaux', mesurerSignaux],
  ['écran de partie', mesurerEcranPartie],
  ['lobby', mesurerLobby],
  ['entraînement contre les robots', mesurerEntrainement],
  ['fin de partie', mesurerFin],
  ['amis et classement', mesurerAmisClassement],
  ['revente de places', mesurerRevente],
  ['périphérie (service worker, push web)', mesurerPeripherie],
  ['stickers et chat', mesurerStickers],
  ['listes de parties, fiche et historique', mesurerListes],
  ['notifications et support', mesurerNotificationsSupport],
  ['lancement de partie', mesurerLancement],
  ['paiements (pont, confirmations, balayage)', mesurerPaiements],
  ['code secret sous charge de jeu', mesurerCodeSecret],
  ['portefeuille (historique, transferts)', mesurerPortefeuille],
  ['portail partenaires', mesurerPartenaires],
  ['tableau des partenaires', mesurerTableauPartenaires],
  ['tournois', mesurerTournois],
  ['écrans des tournois', mesurerTournoisEcrans],
  ['fin des tables de tournoi', mesurerTournoisFin],
  ['tournois privés', mesurerTournoisPrives],
  ['démarrage', mesurerDemarrage],
];

/**
 * Undefined without an argument, and then nothing is filtered out. Only this one argument is read,
 * so a label with spaces has to be quoted in the shell.
 */
const choix = process.argv[2];
// A name given whole runs that family alone, even when it is part of another's name.
const exact = mesures.some(([nom]) => nom === choix);
// One family at a time: the await keeps a family's load from skewing the figures of the next. A
// measure that throws ends the run there, and the families after it are not measured.
for (const [nom, mesure] of mesures) {
  // Without an exact label the name is a case- and accent-sensitive substring: "tournoi" runs four
  // families, while "tournois" is itself a label and runs just that one. A name that matches
  // nothing skips the whole list, and the run ends with no output.
  if (choix && (exact ? nom !== choix : !nom.includes(choix))) continue;
  console.log(`\n## ${nom}`);
  await mesure();
}
// Ends the process even if a measure left a timer, socket or worker open. Reached once the loop
// has finished without a throw, so the code is 0 whatever the figures were.
process.exit(0);
