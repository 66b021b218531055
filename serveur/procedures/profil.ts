// The player's own record and the checks of names and numbers.
import { definirProcedure, RefusProcedure } from './registre';
import { limiteVerification } from '../auth/limites';
import { NUMEROS_PAYS_OUVERTS, pseudoStocke, pseudoValide, titreContenu, TITRES_RESERVES } from '../../app/core/reglesCompte';
import { rangTitre } from './titres';
import type { Requeteur } from '../base/db';

definirProcedure({
  nom: 'mon_profil',
  params: {},
  async executer({ tx, appelant }) {
    const r = await tx.query<Record<string, unknown> & { bloque: boolean }>(
      'select id, pseudo, avatar_color, balance, phone, pays, pseudo_change_le, bloque, created_at from client.profiles where id = $1',
      [appelant.uid],
    );
    const p = r.rows[0];
    if (!p) return null;
    if (p.bloque) throw new RefusProcedure('compte_bloque', 'compte_bloque: Compte bloqué.');
    return p;
  },
});

/** A number in its stored form "+<dial><national>" of an open country, else null. */
export function numeroStockeValide(texte: string): string | null {
  const m = /^\+(\d{6,16})$/.exec(texte.replace(/[ .-]/g, ''));
  if (!m) return null;
  for (const regle of Object.values(NUMEROS_PAYS_OUVERTS)) {
    if (m[1].startsWith(regle.dial) && regle.valide.test(m[1].slice(regle.dial.length))) return '+' + m[1];
  }
  return null;
}

/** Whether the player holds, now, the rank of the title named. */
export async function detientTitre(q: Requeteur, joueur: string | null, titre: string): Promise<boolean> {
  const rang = TITRES_RESERVES.find((t) => t.titre === titre)?.rang;
  return rang !== undefined && (await rangTitre(q, joueur)) === rang;
}

definirProcedure({
  nom: 'verifier_disponibilite',
  params: { p_pseudo: { type: 'texte', max: 40 }, p_phone: { type: 'texte', max: 20 } },
  anonyme: true,
  async executer({ tx, appelant, params, adresse }) {
    // It tells whether a number has an account: bounded per address and per session.
    if (!(await limiteVerification(tx, { adresse, sid: appelant.sid, sorte: 'disponibilite' }))) {
      throw new RefusProcedure('trop_essais', 'trop_essais: Trop de vérifications, réessaie dans une minute.');
    }
    const reponse: { pseudo_libre?: boolean; pseudo_reserve?: string; telephone_libre?: boolean } = {};
    if (params.p_pseudo !== null) {
      const pseudo = pseudoStocke(params.p_pseudo);
      const titre = titreContenu(pseudo);
      reponse.pseudo_reserve = titre && !(await detientTitre(tx, appelant.uid, titre)) ? titre : '';
      if (!pseudoValide(pseudo)) reponse.pseudo_libre = false;
      else {
        const r = await tx.query('select 1 from profiles where lower(pseudo) = lower($1) and id is distinct from $2', [pseudo, appelant.uid]);
        reponse.pseudo_libre = r.rows.length === 0;
      }
    }
    if (params.p_phone !== null) {
      const phone = numeroStockeValide(params.p_phone);
      if (!phone) reponse.telephone_libre = false;
      else {
        const r = await tx.query('select 1 from profiles where phone = $1 and id is distinct from $2', [phone, appelant.uid]);
        reponse.telephone_libre = r.rows.length === 0;
      }
    }
    return reponse;
  },
});
