// Player-name rules on the server: who may carry a champion title, the forced rename, the
// weekly rename rule, and the guard of every table-API write of `profiles.pseudo`.
import type { Requeteur } from '../base/db';
import { pseudoStocke, pseudoValide, titreContenu, TITRES_RESERVES } from '../../app/core/regles/reglesCompte';
import { rangTitre } from '../procedures/titres';
import { definirGardeMiseAJour, RefusEcriture } from '../donnees/gardes';

/** A player may change their name once per this many days. */
export const JOURS_ENTRE_RENOMMAGES = 7;

/** Whether the player holds, now, the rank of the title named. */
export async function detientTitre(q: Requeteur, joueur: string | null, titre: string): Promise<boolean> {
  const rang = TITRES_RESERVES.find((t) => t.titre === titre)?.rang;
  return rang !== undefined && (await rangTitre(q, joueur)) === rang;
}

/** The title a name carries that the player does not hold now, or null. */
export async function titreNonDetenu(q: Requeteur, joueur: string | null, pseudo: string): Promise<string | null> {
  const titre = titreContenu(pseudo);
  return titre && !(await detientTitre(q, joueur, titre)) ? titre : null;
}

async function pseudoLibre(q: Requeteur, pseudo: string, joueur: string): Promise<boolean> {
  const r = await q.query('select 1 from profiles where lower(pseudo) = lower($1) and id <> $2', [pseudo, joueur]);
  return r.rows.length === 0;
}

/** The name with every reserved title word taken out (letters compared as `titreContenu` does), tidied. */
export function sansTitre(pseudo: string): string {
  let cars = [...pseudo.normalize('NFC')];
  for (let tour = 0; tour < 10 && titreContenu(cars.join('')); tour++) {
    // The flat letters of the name, each with the index of the character it comes from.
    const plats: { c: string; i: number }[] = [];
    cars.forEach((ch, i) => {
      for (const c of ch.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()) if (/[a-z0-9]/.test(c)) plats.push({ c, i });
    });
    const texte = plats.map((p) => p.c).join('');
    const mot = TITRES_RESERVES.find((t) => texte.includes(t.mot))!.mot;
    const debut = texte.indexOf(mot);
    const retires = new Set(plats.slice(debut, debut + mot.length).map((p) => p.i));
    cars = cars.filter((_, i) => !retires.has(i));
  }
  return pseudoStocke(cars.join(''))
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '')
    .replace(/([ _.-])[ _.-]+/g, '$1');
}

export interface PseudoAChanger {
  doit: boolean;
  propose: string;
  titre: string;
  pseudo: string;
}

/**
 * Whether the player's name carries a title they do not hold now, and a valid free name to
 * offer: the name without the title, else that base with two digits, else "Joueur" and four.
 */
export async function pseudoAChanger(q: Requeteur, joueur: string, hasard: () => number = Math.random): Promise<PseudoAChanger> {
  const r = await q.query<{ pseudo: string }>('select pseudo from profiles where id = $1', [joueur]);
  const pseudo = r.rows[0]?.pseudo ?? '';
  const titre = await titreNonDetenu(q, joueur, pseudo);
  if (!titre) return { doit: false, propose: '', titre: '', pseudo };
  const base = sansTitre(pseudo);
  const candidats: string[] = [];
  if (pseudoValide(base)) candidats.push(base);
  const coupe = [...base].slice(0, 14).join('').replace(/[^\p{L}\p{N}]+$/gu, '');
  for (let i = 0; i < 8; i++) candidats.push(coupe + String(10 + Math.floor(hasard() * 90)));
  for (let i = 0; i < 20; i++) candidats.push('Joueur' + String(1000 + Math.floor(hasard() * 9000)));
  for (const c of candidats) {
    if (pseudoValide(c) && !titreContenu(c) && (await pseudoLibre(q, c, joueur))) return { doit: true, propose: c, titre, pseudo };
  }
  return { doit: true, propose: 'Joueur' + String(1000 + Math.floor(hasard() * 9000)), titre, pseudo };
}

/** "le 5 janvier": the day a rename opens again, in French. */
function jourFrancais(d: Date): string {
  return 'le ' + d.toLocaleDateString('fr-FR', { day: 'numeric', month: 'long', timeZone: 'UTC' });
}

/**
 * The checks of a new name written by its owner. A value whose stored form is the current name
 * is no change. The weekly rule does not stop a player from leaving a name that carries a
 * title they do not hold (else the forced rename would have no way out).
 */
export async function verifierNouveauPseudo(
  q: Requeteur,
  joueur: string,
  actuel: { pseudo: string; pseudo_change_le: Date | string | null },
  brut: unknown,
): Promise<string> {
  if (typeof brut !== 'string') throw new RefusEcriture('pseudo_invalide', 'Nom de joueur invalide.');
  const pseudo = pseudoStocke(brut);
  if (pseudo === actuel.pseudo) return pseudo;
  if (!pseudoValide(pseudo)) throw new RefusEcriture('pseudo_invalide', 'Nom de joueur invalide.');
  const titre = await titreNonDetenu(q, joueur, pseudo);
  if (titre) throw new RefusEcriture('pseudo_reserve', titre);
  const force = (await titreNonDetenu(q, joueur, actuel.pseudo)) !== null && titreContenu(pseudo) === null;
  if (actuel.pseudo_change_le && !force) {
    const ouvre = new Date(new Date(actuel.pseudo_change_le).getTime() + JOURS_ENTRE_RENOMMAGES * 86_400_000);
    if (ouvre.getTime() > Date.now()) {
      throw new RefusEcriture('pseudo_trop_tot', `Tu pourras changer ton nom de joueur ${jourFrancais(ouvre)}.`);
    }
  }
  return pseudo;
}

definirGardeMiseAJour('profiles', async ({ tx, appelant, valeurs, lignes }) => {
  if (!Object.hasOwn(valeurs, 'pseudo')) return valeurs;
  const cibles = (await lignes()) as { id: string; pseudo: string; pseudo_change_le: Date | string | null }[];
  // Row-level security lets the owner write their own row only; the rules are the owner's.
  const moi = cibles.find((l) => l.id === appelant.uid);
  if (!moi || !appelant.uid) return valeurs;
  return { ...valeurs, pseudo: await verifierNouveauPseudo(tx, appelant.uid, moi, valeurs.pseudo) };
});
