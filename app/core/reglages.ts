/*
 * Reads the settings table into one map shared by the page and serves it through typed getters, a
 * React hook and derived rules. chargerReglages fills the map and tells the mounted hooks, which
 * re-render with it; plain functions look at the map at the moment they are called. A failed read
 * leaves the held map, or the defaults, in place. The rest picks the game-server address, marks
 * the test site and loads the stakes on offer from their own table.
 */
import { useEffect, useMemo, useState } from 'react';
import { clientBackend } from './clientBackend';
import type { GameMode } from './regles/parcours';
import {
  adresseServeurJeuValide, estCheminServeurJeu, resoudreAdresseServeurJeu, dureeChronoMinutesDe, gainNetAvec, peutSortirAvec, tauxCommissionDe, valeurTypee,
} from './regles/reglesDerivees';

export { adresseServeurJeuValide, dureeChronoMinutesDe, gainNetAvec, tauxCommissionDe, versNombre, valeurTypee } from './regles/reglesDerivees';

export type ValeurReglage = unknown;
export type CarteReglages = ReadonlyMap<string, ValeurReglage>;
export interface AppSetting { cle: string; valeur: ValeurReglage }
export interface StakeTier { mise: number; actif: boolean; rang: number }
/** `get('x', false)` reads as a boolean, not as the literal false. */
export type Elargi<T> = T extends boolean ? boolean : T extends number ? number : T extends string ? string : T;
export type LireReglage = <T>(cle: string, defaut: T) => Elargi<T>;

// One map per page: absent until the first successful read, replaced whole by each later one.
let carte: CarteReglages | null = null;
/**
 * The read under way, if there is one; callers that arrive meanwhile receive this same promise.
 */
let lectureEnCours: Promise<CarteReglages | null> | null = null;
const ecouteurs = new Set<(c: CarteReglages) => void>();

/**
 * Does not reject when a read fails: it resolves to the map already held, or null if there is
 * none. A forced call made during a read joins that read and starts no second one.
 */
export function chargerReglages(force = false): Promise<CarteReglages | null> {
  if (carte && !force) return Promise.resolve(carte);
  if (lectureEnCours) return lectureEnCours;
  const lecture = (async (): Promise<CarteReglages | null> => {
    try {
      const { data, error } = await clientBackend.from('app_settings').select<AppSetting>('cle, valeur');
      if (error || !Array.isArray(data)) return carte;
      const nouvelle = new Map<string, ValeurReglage>();
      for (const ligne of data) {
        if (ligne && typeof ligne.cle === 'string') nouvelle.set(ligne.cle, ligne.valeur);
      }
      // Set before the listeners run, so that a listener calling get already sees the new values.
      carte = nouvelle;
      // Iterates over a copy because a listener may add or remove listeners while it runs.
      for (const f of [...ecouteurs]) {
        try { f(nouvelle); } catch { /* one screen's fault stays its own */ }
      }
      return nouvelle;
    } catch {
      return carte;
    } finally {
      // Once the awaited request settles, either way, the slot is freed so that a later call can
      // read again.
      lectureEnCours = null;
    }
  })();
  lectureEnCours = lecture;
  return lecture;
}

function lireDans(c: CarteReglages | null): LireReglage {
  return (cle, defaut) => valeurTypee(c?.get(cle), defaut) as Elargi<typeof defaut>;
}

/** A setting from the shared map with its typed default (the default until the first read). */
export function get<T>(cle: string, defaut: T): Elargi<T> {
  return valeurTypee(carte?.get(cle), defaut) as Elargi<T>;
}

export function useReglages(): { get: LireReglage; pret: boolean } {
  const [etat, setEtat] = useState<CarteReglages | null>(carte);
  useEffect(() => {
    let actif = true;
    // The flag stops a state update after unmount, when the promise below may still be pending.
    const ecouteur = (c: CarteReglages) => { if (actif) setEtat(c); };
    ecouteurs.add(ecouteur);
    // Also covers a map that arrived between the first render and this effect; setting the same
    // map again changes nothing.
    void chargerReglages().then((c) => { if (actif && c) setEtat(c); });
    return () => {
      actif = false;
      ecouteurs.delete(ecouteur);
    };
  }, []);
  // One `get` per map, so that screens may list it among their effects' dependencies.
  const lireReglage = useMemo(() => lireDans(etat), [etat]);
  return { get: lireReglage, pret: etat !== null };
}

// Derived rules: they read the shared map directly and give their defaults before the first read.
export function dureeChronoMinutes(): number {
  // Passes the raw value, not get's result: get would replace the text '600' by its default, while
  // this rule accepts it and gives 10.
  return dureeChronoMinutesDe(carte?.get('chrono_duree_s'));
}
export function finaleADeux(): boolean {
  return carte?.get('tournoi_finale_a_deux') === true;
}
export function sortieSurUn(): boolean {
  return carte?.get('chrono_sortie_1') === true;
}
export function peutSortir(mode: GameMode | string, face: number): boolean {
  return peutSortirAvec(mode, face, sortieSurUn());
}
export function tauxCommission(): number {
  return tauxCommissionDe(carte?.get('commission_taux'));
}
export function gainNet(montant: number): number {
  return gainNetAvec(montant, tauxCommission());
}

/** The game-server address when the switch of this kind of host is on and the address is sound. */
export function adresseServeurJeu(
  lireReglage: LireReglage,
  siteTest: boolean,
  page: { protocol: string; host: string } | null = typeof location !== 'undefined' ? location : null,
): string | null {
  // A test host looks at its own switch alone, so turning the main one on does not affect it.
  if (lireReglage(siteTest ? 'serveur_jeu_test' : 'serveur_jeu_actif', false) !== true) return null;
  const adresse = lireReglage('serveur_jeu_adresse', '');
  if (!adresseServeurJeuValide(adresse)) return null;
  // A path has no host of its own and cannot be resolved without a page; a full address can still
  // be returned as it is.
  if (estCheminServeurJeu(adresse) && !page) return null;
  return page ? resoudreAdresseServeurJeu(adresse, page) : adresse;
}

export function estHoteTest(hote: string): boolean {
  return /^test\./i.test(hote);
}

export const SITE_TEST: boolean = typeof window !== 'undefined' && typeof location !== 'undefined' && estHoteTest(location.hostname);

export function marquerSiteTest(): void {
  // Call once, after the body exists: a second call would add another tag, title prefix and
  // banner.
  if (!SITE_TEST || typeof document === 'undefined') return;
  const meta = document.createElement('meta');
  meta.name = 'robots';
  meta.content = 'noindex, nofollow';
  document.head.appendChild(meta);
  document.title = '[TEST] ' + document.title;
  const bande = document.createElement('div');
  bande.setAttribute('data-rvk-site-test', '');
  bande.textContent = 'SITE DE TEST · vrais comptes et vrai argent : utilise uniquement des comptes de test';
  Object.assign(bande.style, {
    position: 'fixed', left: '0', right: '0', bottom: '0', zIndex: '99999', pointerEvents: 'none',
    background: '#d62839', color: '#fff', font: '700 11px/1.6 system-ui, sans-serif', textAlign: 'center', padding: '2px 6px',
  });
  document.body.appendChild(bande);
}

export const MISES_DEFAUT: readonly number[] = [100, 500, 1000, 2000, 5000];

export function useMises(): readonly number[] {
  const [mises, setMises] = useState<readonly number[]>(MISES_DEFAUT);
  useEffect(() => {
    let actif = true;
    void (async () => {
      try {
        const { data, error } = await clientBackend.from('stake_tiers').select<Pick<StakeTier, 'mise'>>('mise').eq('actif', true).order('rang', { ascending: true });
        if (!actif || error || !Array.isArray(data) || data.length === 0) return;
        // Drops amounts that are not finite and positive; if none remain, the list already shown
        // is kept.
        const liste = data.map((l) => Number(l.mise)).filter((m) => Number.isFinite(m) && m > 0);
        if (liste.length) setMises(liste);
      } catch { /* the default list stays */ }
    })();
    return () => { actif = false; };
  }, []);
  return mises;
}
