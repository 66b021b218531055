// Pure rules of the friends screen: who counts as online, the order of the friends, and the
// players list kept in step with the friendship lists.
import type { AmiRelation, AmisJoueur, Listes } from './useSocial';

/** A last-seen time within this of the last `amis_vus` answer counts as online. */
export const DELAI_EN_LIGNE = 200_000;

export function vuEnLigne(vuLe: string | null | undefined, tReponse: number): boolean {
  if (!vuLe) return false;
  const t = new Date(vuLe).getTime();
  return Number.isFinite(t) && tReponse - t < DELAI_EN_LIGNE;
}

/**
 * The online set: the live answer of the signal link when there is one, else the friends and
 * the listed players seen within `DELAI_EN_LIGNE` of the last `amis_vus` answer.
 */
export function ensembleEnLigne(o: {
  direct: Set<string> | null;
  amis: readonly AmiRelation[];
  vus: Readonly<Record<string, string | null>>;
  tVus: number;
  joueurs: readonly AmisJoueur[];
}): Set<string> {
  if (o.direct) return o.direct;
  const s = new Set<string>();
  for (const a of o.amis) if (vuEnLigne(o.vus[a.id], o.tVus)) s.add(a.id);
  for (const j of o.joueurs) if (vuEnLigne(j.vu_le, o.tVus)) s.add(j.id);
  return s;
}

/** Online friends first, then by last-seen time (most recent first), those without a time last; ties keep their order. */
export function trierAmis(amis: readonly AmiRelation[], enLigne: Set<string>, vus: Readonly<Record<string, string | null>>): AmiRelation[] {
  const temps = (id: string) => {
    const v = vus[id];
    const t = v ? new Date(v).getTime() : NaN;
    return Number.isFinite(t) ? t : -Infinity;
  };
  return amis
    .map((a, i) => ({ a, i, on: enLigne.has(a.id) ? 1 : 0, t: temps(a.id) }))
    .sort((x, y) => y.on - x.on || (y.t === x.t ? 0 : y.t > x.t ? 1 : -1) || x.i - y.i)
    .map((x) => x.a);
}

/** The players list after the friendship lists changed: new friends leave it, the others take their relation. */
export function alignerJoueurs(joueurs: readonly AmisJoueur[], l: Listes): AmisJoueur[] {
  const amis = new Set(l.friends.map((a) => a.id));
  const recues = new Map(l.incoming.map((a) => [a.id, a.relId]));
  const envoyees = new Map(l.outgoing.map((a) => [a.id, a.relId]));
  return joueurs
    .filter((j) => !amis.has(j.id))
    .map((j) => {
      if (recues.has(j.id)) return { ...j, etat: 'recue' as const, relation_id: recues.get(j.id) };
      if (envoyees.has(j.id)) return { ...j, etat: 'envoyee' as const, relation_id: envoyees.get(j.id) ?? j.relation_id };
      return { ...j, etat: 'aucun' as const };
    });
}
