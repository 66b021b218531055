/*
 * Checks the import boundary decision as a table of source and target paths, without running the
 * linter. Each row goes straight to `refus`, which works on path text alone, so the files named
 * need not exist. Allowed and refused neighbours sit side by side, so a rule made too wide or too
 * narrow turns a row red.
 */
import { describe, expect, it } from 'vitest';
import { refus } from './frontieres.mjs';

describe('the import boundaries', () => {
  // Some rows differ by one detail: `app/lobby/` may load another feature's screen with
  // `dynamique`, while `app/core/regles/` is refused even then. The row with an empty target
  // stands for a package import, where `paquet` decides and the target is not read.
  it.each([
    // [from, to, options, refused]
    ['app/core/session.tsx', 'app/core/clientBackend.ts', {}, false],
    ['app/core/ui/kit.tsx', 'app/lobby/index.ts', {}, true],
    ['app/core/regles/parcours.ts', 'app/jeu/animation.ts', { dynamique: true }, true],
    ['app/core/demarrage.ts', 'app/Racine.tsx', {}, true],
    ['app/core/regles/colonnes.ts', 'app/core/regles/parcours.ts', {}, false],
    ['app/core/regles/colonnes.ts', 'app/core/traduction.tsx', {}, true],
    ['app/core/regles/colonnes.ts', '', { paquet: 'react' }, true],
    ['app/core/regles/colonnes.test.ts', 'app/core/pays.ts', {}, false],
    ['app/core/regles/colonnes.test.ts', 'app/lobby/demo.ts', {}, true],
    ['app/jeu/VuePartie.tsx', 'app/lobby/index.ts', {}, false],
    ['app/jeu/VuePartie.tsx', 'app/lobby/donnees.ts', {}, true],
    ['app/portefeuille/EcranPortefeuille.tsx', 'app/tournois/attentes.tsx', {}, true],
    ['app/portefeuille/EcranPortefeuille.tsx', 'app/tournois/index.tsx', {}, false],
    ['app/lobby/attentes.tsx', 'app/compte/EcranProfil.tsx', { dynamique: true }, false],
    ['app/lobby/revente/kit.tsx', 'app/lobby/donnees.ts', {}, false],
    ['app/lobby/EcranAccueil.tsx', 'app/PorteJoueur.tsx', {}, true],
    ['app/PorteJoueur.tsx', 'app/lobby/EcranAccueil.tsx', {}, false],
    ['app/galerie/Lobby.tsx', 'app/lobby/donnees.ts', {}, false],
    ['app/galerie/Lobby.tsx', 'serveur/jeu/moteur.ts', {}, true],
    ['app/lobby/ouvrirPartie.test.ts', 'serveur/application.ts', {}, false],
    ['app/lobby/ouvrirPartie.ts', 'serveur/application.ts', {}, true],
    ['serveur/jeu/moteur.ts', 'app/core/regles/reglesDerivees.ts', {}, false],
    ['serveur/jeu/moteur.ts', 'app/lobby/colonnes.ts', {}, true],
    ['serveur/paiements/depots.ts', 'app/core/pays.ts', {}, true],
    ['serveur/jeu/flux.test.ts', 'app/core/backend/temps-reel.ts', {}, false],
    ['serveur/jeu/flux.test.ts', 'app/jeu/liensPartie.ts', {}, true],
    ['serveur/jeu/moteur.ts', 'serveur/base/db.ts', {}, false],
    ['e2e/partie.e2e.ts', 'app/jeu/EcranPartie.tsx', {}, false],
  ] as const)('%s → %s %o: refused %s', (de, vers, options, refuse) => {
    // `refus` gives a message or null, so the comparison turns it into the table's boolean; the
    // wording of the message is not checked.
    expect(refus(de, vers, options) !== null).toBe(refuse);
  });
});
