// The money of a tournament, always in the ledger's groups summing to zero: a fee goes from the
// player (or the house account that offered the seat) to the `tournois` account, a refund back
// to whoever paid, the prizes from `tournois` to the players, the commission from `tournois` to
// the house. Every house row of one tournament is keyed by the tournament, so its money meets on
// one part of `tournois` and never takes that part below zero.
import type { Requeteur } from '../base/db';
import { mouvementJoueur, mouvementMaison, type Mouvement } from '../argent/grand-livre';
import { partOrganisateur } from '../../app/core/regles/tournoisPrives';

export interface InscriptionPayee {
  id: string;
  tournoiId: string;
  joueur: string;
  payeur: 'joueur' | 'promotions';
  paye: number;
}

/**
 * Takes the fee: its two rows leave together (one round trip under the tournament's lock). The
 * caller has checked the balance under the profile's lock; a balance short anyway throws, which
 * rolls the whole step back.
 */
export async function payerInscription(tx: Requeteur, i: InscriptionPayee, a: Date): Promise<void> {
  if (i.paye <= 0) return;
  const base = { tournoiId: i.tournoiId, inscriptionId: i.id, a };
  const [payeur] = await Promise.all([
    i.payeur === 'joueur'
      ? mouvementJoueur(tx, i.joueur, { ...base, type: 'inscription', amount: -i.paye })
      : mouvementMaison(tx, { ...base, cle: i.joueur, type: 'place_offerte', amount: -i.paye }, 'promotions'),
    mouvementMaison(tx, { ...base, cle: i.tournoiId, type: 'inscription', amount: i.paye }, 'tournois'),
  ]);
  if (payeur === null) throw new Error('solde insuffisant sous verrou');
}

/** Gives back exactly what was paid, to whoever paid; answers what the player got back. */
export async function rembourserInscription(tx: Requeteur, i: InscriptionPayee, a: Date): Promise<number> {
  if (i.paye <= 0) return 0;
  const base = { tournoiId: i.tournoiId, inscriptionId: i.id, a };
  if (i.payeur === 'joueur') await mouvementJoueur(tx, i.joueur, { ...base, type: 'remboursement', amount: i.paye });
  else await mouvementMaison(tx, { ...base, cle: i.joueur, type: 'remboursement', amount: i.paye }, 'promotions');
  await debiterTournois(tx, { ...base, type: 'remboursement', amount: -i.paye });
  return i.payeur === 'joueur' ? i.paye : 0;
}

export async function payerPrix(tx: Requeteur, i: { id: string; tournoiId: string; joueur: string }, prix: number, a: Date): Promise<void> {
  if (prix <= 0) return;
  const base = { tournoiId: i.tournoiId, inscriptionId: i.id, a };
  await mouvementJoueur(tx, i.joueur, { ...base, type: 'prix', amount: prix });
  await debiterTournois(tx, { ...base, type: 'prix', amount: -prix });
}

export async function payerCommission(tx: Requeteur, tournoiId: string, commission: number, a: Date): Promise<void> {
  if (commission <= 0) return;
  const base = { tournoiId, cle: tournoiId, a };
  await debiterTournois(tx, { ...base, type: 'commission', amount: -commission });
  await mouvementMaison(tx, { ...base, type: 'commission', amount: commission }, 'maison');
}

/** A debit of the tournament's part of `tournois`; it only pays out what the tournament took in. */
async function debiterTournois(tx: Requeteur, m: Mouvement & { tournoiId: string }): Promise<void> {
  // Throwing rolls the whole step back: nothing of it is written.
  if ((await mouvementMaison(tx, { ...m, cle: m.tournoiId }, 'tournois')) === null) throw new Error('compte des tournois insuffisant');
}

// A private tournament's creation fee: taken from the organiser into the tournament's part of
// `tournois`, then the house's at the start; on a cancellation or an expiry the organiser gets
// their share back and the house keeps the rest. Keyed on the tournament, once each.

export interface CreationPrivee {
  tournoiId: string;
  organisateur: string | null;
  frais: number;
  retenue: number;
}

export async function payerCreation(tx: Requeteur, c: CreationPrivee, a: Date): Promise<void> {
  if (c.frais <= 0 || !c.organisateur) return;
  const base = { tournoiId: c.tournoiId, a };
  if ((await mouvementJoueur(tx, c.organisateur, { ...base, type: 'creation_tournoi', amount: -c.frais })) === null) throw new Error('solde insuffisant sous verrou');
  await mouvementMaison(tx, { ...base, cle: c.tournoiId, type: 'creation_tournoi', amount: c.frais }, 'tournois');
}

/** At the start: the whole fee to the house. */
export async function encaisserCreation(tx: Requeteur, c: CreationPrivee, a: Date): Promise<void> {
  if (c.frais <= 0) return;
  const base = { tournoiId: c.tournoiId, cle: c.tournoiId, a };
  await debiterTournois(tx, { ...base, type: 'frais_creation', amount: -c.frais });
  await mouvementMaison(tx, { ...base, type: 'frais_creation', amount: c.frais }, 'maison');
}

/** On a cancellation or an expiry: the organiser's share back, the rest to the house. */
export async function rendreCreation(tx: Requeteur, c: CreationPrivee, a: Date): Promise<number> {
  if (c.frais <= 0) return 0;
  const rendu = c.organisateur ? partOrganisateur(c.frais, c.retenue) : 0;
  const garde = c.frais - rendu;
  const base = { tournoiId: c.tournoiId, a };
  if (rendu > 0) {
    await debiterTournois(tx, { ...base, type: 'remboursement', amount: -rendu });
    await mouvementJoueur(tx, c.organisateur!, { ...base, type: 'remboursement', amount: rendu });
  }
  if (garde > 0) {
    await debiterTournois(tx, { ...base, type: 'frais_creation', amount: -garde });
    await mouvementMaison(tx, { ...base, cle: c.tournoiId, type: 'frais_creation', amount: garde }, 'maison');
  }
  return rendu;
}
