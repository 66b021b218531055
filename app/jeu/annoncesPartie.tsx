// The game told aloud: one polite live region per game screen, fed with what changed between two
// drawings (whose turn, the die, a capture, a pawn home, a missed turn, a player out, the result).
// Each line is computed from a change, so a drawing that changes nothing says nothing.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { formaterNombre, traduire } from '../core/traduction';

export interface JoueurAnnonce {
  id: string;
  nom: string;
  manques: number;
  /** Each pawn's position counted from its seat (-1 yard). */
  pions: readonly number[];
}

export interface InstantAnnonces {
  tour: string | null;
  tirage: number;
  de: number | null;
  joueurs: readonly JoueurAnnonce[];
  sorties: readonly { pseudo: string; raison: string }[];
  vainqueur: string | null;
  /** The winner's prize; null where no money is at stake (practice). */
  gain: number | null;
  /** The position of a finished pawn. */
  arrivee: number;
  avis: { id: number | string; texte: string } | null;
}

const nomDe = (s: InstantAnnonces, id: string | null) => s.joueurs.find((j) => j.id === id)?.nom ?? traduire('Joueur');

/** The lines to read out, in the order they happened, for the change from `avant` to `apres`. */
export function annoncesEntre(avant: InstantAnnonces | null, apres: InstantAnnonces, moi: string | null): string[] {
  const lignes: string[] = [];
  const tourDe = (s: InstantAnnonces) => (s.vainqueur ? null : s.tour);
  if (!avant) {
    if (tourDe(apres) && tourDe(apres) === moi) lignes.push(traduire('À toi de jouer'));
    return lignes;
  }
  // The die belongs to whoever had the turn when it was thrown.
  const lanceur = avant.tour ?? apres.tour;
  if (apres.tirage !== avant.tirage && apres.de) {
    lignes.push(lanceur === moi ? traduire('Tu fais {n}', { n: apres.de }) : traduire('{nom} fait {n}', { nom: nomDe(apres, lanceur), n: apres.de }));
  }
  for (const j of apres.joueurs) {
    const ancien = avant.joueurs.find((x) => x.id === j.id);
    if (!ancien) continue;
    const captures = j.pions.filter((p, i) => p === -1 && (ancien.pions[i] ?? -1) >= 0).length;
    for (let k = 0; k < captures; k++) {
      lignes.push(j.id === moi
        ? traduire('{nom} capture ton pion', { nom: nomDe(apres, lanceur) })
        : lanceur === moi ? traduire('Tu captures un pion de {nom}', { nom: j.nom }) : traduire('{nom} capture un pion de {victime}', { nom: nomDe(apres, lanceur), victime: j.nom }));
    }
    const arrives = j.pions.filter((p, i) => p >= apres.arrivee && (ancien.pions[i] ?? -1) < apres.arrivee).length;
    for (let k = 0; k < arrives; k++) {
      lignes.push(j.id === moi ? traduire('Ton pion est arrivé') : traduire('Un pion de {nom} est arrivé', { nom: j.nom }));
    }
    if (j.manques > ancien.manques) {
      lignes.push(j.id === moi ? traduire('Tu as manqué ton tour ({n} sur 5)', { n: j.manques }) : traduire('{nom} a manqué son tour ({n} sur 5)', { nom: j.nom, n: j.manques }));
    }
  }
  for (const s of apres.sorties.slice(avant.sorties.length)) {
    lignes.push(s.raison === 'timeout' ? traduire('{nom} est éliminé', { nom: s.pseudo }) : traduire('{nom} a quitté la partie', { nom: s.pseudo }));
  }
  if (apres.avis && apres.avis.id !== avant.avis?.id) lignes.push(apres.avis.texte);
  if (apres.vainqueur && !avant.vainqueur) {
    lignes.push(apres.vainqueur === moi
      ? apres.gain === null ? traduire('Victoire !') : traduire('Victoire ! Tu gagnes {n} F', { n: formaterNombre(apres.gain) })
      : traduire('{nom} gagne la partie', { nom: nomDe(apres, apres.vainqueur) }));
  }
  const tour = tourDe(apres);
  if (tour && tour !== tourDe(avant)) lignes.push(tour === moi ? traduire('À toi de jouer') : traduire('Au tour de {nom}', { nom: nomDe(apres, tour) }));
  return lignes;
}

// Kept for the screen reader's review and the tests (a game says a few hundred lines); only the newest are read.
const LIGNES_GARDEES = 200;

export const STYLE_INVISIBLE: CSSProperties = {
  position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0,
};

/** The live region of a game screen; `instant` null while the screen loads. */
export function RegionAnnonces({ instant, moi }: { instant: InstantAnnonces | null; moi: string | null }) {
  const precedent = useRef<InstantAnnonces | null>(null);
  const numero = useRef(0);
  const [lignes, setLignes] = useState<{ n: number; texte: string }[]>([]);
  // Compared by value: the screens build a new instant at each drawing.
  const cle = instant ? JSON.stringify(instant) : '';
  useLayoutEffect(() => {
    if (!cle) return;
    const apres = JSON.parse(cle) as InstantAnnonces;
    const nouvelles = annoncesEntre(precedent.current, apres, moi);
    precedent.current = apres;
    if (nouvelles.length) setLignes((l) => [...l, ...nouvelles.map((texte) => ({ n: ++numero.current, texte }))].slice(-LIGNES_GARDEES));
  }, [cle, moi]);
  return (
    <div data-annonces aria-live="polite" aria-atomic="false" style={STYLE_INVISIBLE}>
      {lignes.map((l) => <p key={l.n} data-annonce={l.n}>{l.texte}</p>)}
    </div>
  );
}
