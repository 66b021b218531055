// The live record of one tournament and the pages of finished tournaments (the honours).
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import { creerNumeros, decalageServeur, useRafraichirTournoi } from './accueil';
import type { MaFicheTournoi, PagePalmares, TournoiDirect, TournoiPalmares } from './types';

export const RYTHME_DIRECT_MS = 5_000;
export const RYTHME_PALMARES_MS = 60_000;
export const TAILLE_PAGE_PALMARES = 15;
export const RYTHME_FICHE_MS = 8_000;

type Client = Pick<typeof clientBackend, 'rpc' | 'channel' | 'removeChannel'>;

export interface TournoiDirectEtat {
  data: TournoiDirect | null;
  ecart: number;
  recharger: () => Promise<void>;
}

/** The live record of tournament `id` (null: the public tournament being played), read every 5 s. */
export function useTournoiDirect(o: { actif?: boolean; id?: string | null } = {}, client: Client = clientBackend): TournoiDirectEtat {
  const actif = o.actif ?? true;
  const id = o.id ?? null;
  const [data, setData] = useState<TournoiDirect | null>(null);
  const [ecart, setEcart] = useState(0);
  // Reads overlap on the fixed interval: only an answer newer than the last one applied is kept.
  const [numeros] = useState(creerNumeros);
  const idCourant = useRef(id);
  idCourant.current = id;

  const recharger = useCallback(async (): Promise<void> => {
    const n = numeros.envoyer();
    const demande = idCourant.current;
    const t0 = Date.now();
    let d: TournoiDirect;
    try {
      const r = await client.rpc<TournoiDirect>('tournoi_direct', { p_id: demande });
      d = !r.error && r.data && r.data.ok === true ? r.data : { ok: false };
    } catch {
      d = { ok: false };
    }
    if (demande !== idCourant.current || !numeros.appliquer(n)) return;
    const e = d.ok && d.maintenant ? decalageServeur(d.maintenant, t0, Date.now()) : null;
    if (e !== null) setEcart(e);
    setData(d);
  }, [client, numeros]);

  useEffect(() => {
    if (!actif) return;
    void recharger();
    const h = setInterval(() => void recharger(), RYTHME_DIRECT_MS);
    return () => clearInterval(h);
  }, [actif, id, recharger]);

  const suivi = actif ? ((data?.ok ? data.id : undefined) ?? id) : null;
  useRafraichirTournoi(suivi, recharger, client);
  return { data, ecart, recharger };
}

export interface PalmaresEtat {
  data: PagePalmares | null;
  voirPlus: () => void;
  suite: boolean;
  recharger: () => void;
}

const cleFiltre = (miens: boolean, nom: string | null) => JSON.stringify([miens, nom]);

/** Tournaments of `suite` not already in `deja` (by id), after those of `deja`. */
export function fusionnerPalmares(deja: readonly TournoiPalmares[], suite: readonly TournoiPalmares[]): TournoiPalmares[] {
  const vus = new Set(deja.map((t) => t.id));
  return [...deja, ...suite.filter((t) => !vus.has(t.id))];
}

/** The honours of finished tournaments for a filter, a page at a time; null until the filter's first page. */
export function usePalmaresTournois(o: { actif?: boolean; miens?: boolean; nom?: string | null } = {}, client: Pick<typeof clientBackend, 'rpc'> = clientBackend): PalmaresEtat {
  const actif = o.actif ?? true;
  const miens = o.miens ?? false;
  const nom = o.nom ? o.nom : null;
  const cle = cleFiltre(miens, nom);
  const [etat, setEtat] = useState<{ cle: string; page: PagePalmares } | null>(null);
  const [suite, setSuite] = useState(false);
  const cleCourante = useRef(cle);
  cleCourante.current = cle;
  const etatCourant = useRef(etat);
  etatCourant.current = etat;
  const enSuite = useRef(false);

  const lire = useCallback(
    async (offset: number): Promise<PagePalmares | null> => {
      try {
        const r = await client.rpc<PagePalmares>('tournois_palmares_page', { p_limit: TAILLE_PAGE_PALMARES, p_offset: offset, p_miens: miens, p_nom: nom });
        return !r.error && r.data && r.data.ok === true ? r.data : null;
      } catch {
        return null;
      }
    },
    [client, miens, nom],
  );

  const recharger = useCallback(() => {
    const k = cle;
    void lire(0).then((p) => {
      if (!p || cleCourante.current !== k) return;
      setEtat((avant) => {
        const deja = avant && avant.cle === k ? avant.page.tournois : [];
        return { cle: k, page: { ...p, tournois: fusionnerPalmares(p.tournois ?? [], deja) } };
      });
    });
  }, [cle, lire]);

  useEffect(() => {
    if (!actif) return;
    recharger();
    const h = setInterval(recharger, RYTHME_PALMARES_MS);
    return () => clearInterval(h);
  }, [actif, recharger]);

  const voirPlus = useCallback(() => {
    const e = etatCourant.current;
    if (!e || e.cle !== cle || enSuite.current) return;
    enSuite.current = true;
    setSuite(true);
    const k = cle;
    void lire(e.page.tournois.length).then((p) => {
      enSuite.current = false;
      setSuite(false);
      if (!p || cleCourante.current !== k) return;
      setEtat((avant) => {
        const deja = avant && avant.cle === k ? avant.page.tournois : [];
        return { cle: k, page: { ...p, tournois: fusionnerPalmares(deja, p.tournois ?? []) } };
      });
    });
  }, [cle, lire]);

  return { data: etat && etat.cle === cle ? etat.page : null, voirPlus, suite, recharger };
}

/** The player's result in tournament `id`, read at once then every 8 s; only `ok` answers are kept. */
export function useMaFicheTournoi(id: string | null | undefined, client: Pick<typeof clientBackend, 'rpc'> = clientBackend): { fiche: MaFicheTournoi | null; horsTournoi: boolean } {
  const [fiche, setFiche] = useState<{ id: string; f: MaFicheTournoi } | null>(null);
  // A viewer who did not play it (a spectator of the final) has no result of their own.
  const [dehors, setDehors] = useState<string | null>(null);
  useEffect(() => {
    if (!id) return;
    // An answer after the screen closed, or older than the newest applied, is dropped.
    let ouvert = true;
    const numeros = creerNumeros();
    const lire = async () => {
      const n = numeros.envoyer();
      let f: MaFicheTournoi | null = null;
      try {
        const r = await client.rpc<MaFicheTournoi>('tournoi_ma_fiche', { p_id: id });
        f = !r.error && r.data && r.data.ok === true ? r.data : null;
        if (ouvert && (r.data as { error?: unknown } | null)?.error === 'pas_inscrit') setDehors(id);
      } catch {
        f = null;
      }
      if (!f || !ouvert || !numeros.appliquer(n)) return;
      setFiche({ id, f });
    };
    void lire();
    const h = setInterval(() => void lire(), RYTHME_FICHE_MS);
    return () => {
      ouvert = false;
      clearInterval(h);
    };
  }, [id, client]);
  return { fiche: fiche && fiche.id === id ? fiche.f : null, horsTournoi: !!id && dehors === id };
}
