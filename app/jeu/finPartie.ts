// When the game ends, or the user's part in it ends, which full-screen layer covers the board.
// Evaluated at every render in a fixed order; pure, with the seat-resale flags it depends on.

export type CoucheFin =
  | 'fin-tournoi'
  | 'fin-table'
  | 'fin-table-regarder'
  | 'table-terminee'
  | 'temps-ecoule'
  | 'fin-spectateur'
  | 'place-vendue'
  | 'resultat';

export interface VenteResume {
  statut: string;
  expire_le?: string | null;
}

export interface VueFin {
  statut: string;
  spectateur: boolean;
  tournoi: boolean;
  /** The tournament's own result is known (the final is over). */
  resultatTournoi: boolean;
  siegePerdu: boolean;
  /** The user's seat already has a rank. */
  monRang: number | null;
  finTableVue: boolean;
  partieChrono: boolean;
  resteChrono: number | null;
  placeVendue: boolean;
  mienne: VenteResume | null;
}

export function coucheFin(v: VueFin): CoucheFin | null {
  const fini = v.statut === 'finished';
  const enJeu = v.statut === 'playing';
  if (v.resultatTournoi) return 'fin-tournoi';
  if (v.tournoi) {
    if (!v.spectateur && (fini || v.siegePerdu)) return 'fin-table';
    if (!v.spectateur && enJeu && v.monRang != null && !v.finTableVue) return 'fin-table-regarder';
    if (v.spectateur && fini) return 'table-terminee';
  }
  if (v.partieChrono && enJeu && v.resteChrono === 0) return 'temps-ecoule';
  if (v.spectateur && fini && !v.tournoi) return 'fin-spectateur';
  if (v.placeVendue) return 'place-vendue';
  if (!v.spectateur && !v.tournoi && (fini || v.siegePerdu) && !(v.siegePerdu && v.mienne?.statut === 'en_vente')) return 'resultat';
  return null;
}

/** Seat resale is offered on public games outside tournaments, while the setting allows it. */
export function venteAutorisee(reglage: unknown, g: { tournoi_id?: string | null; prive?: boolean | null }): boolean {
  return reglage !== false && !g.tournoi_id && !g.prive;
}

/** The user's listing while it is on sale and not expired. */
export function maVenteActive<T extends VenteResume>(mienne: T | null | undefined, maintenant: number): T | null {
  if (!mienne || mienne.statut !== 'en_vente') return null;
  const fin = mienne.expire_le ? Date.parse(mienne.expire_le) : NaN;
  return Number.isFinite(fin) && fin > maintenant ? mienne : null;
}

/** The user sold their seat: they have none now and their listing is sold. */
export function placeVendue(spectateur: boolean, aUnSiege: boolean, mienne: VenteResume | null | undefined): boolean {
  return !spectateur && !aUnSiege && mienne?.statut === 'vendue';
}
