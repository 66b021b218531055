// The tournaments home record: its read, its paced polling, the server clock offset, the page's
// broadcast of the last answer, the realtime refresh of one tournament, registration and the
// refusal texts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import { traduire } from '../core/traduction';
import { useSignal, useSignauxConnectes } from '../core/signaux';
import { idAleatoire } from '../core/aleatoire';
import type { AccueilTournois } from './types';

export const ERREURS_TOURNOI: Readonly<Record<string, string>> = {
  not_authenticated: 'Tu dois être connecté.',
  introuvable: "Ce tournoi n'existe plus.",
  inscriptions_closes: 'Les inscriptions sont closes.',
  complet: 'Le tournoi est complet.',
  blocked: 'Ton compte est bloqué. Contacte le support.',
  insufficient: "Solde insuffisant pour l'inscription.",
  pas_inscrit: "Tu n'es pas inscrit à ce tournoi.",
  desinscription_fermee: "Ta place est gardée jusqu'au départ. Si le tournoi n'est pas complet, tu es remboursé automatiquement.",
  parties_suspendues: 'Les parties sont momentanément suspendues.',
};

/** The message of a refused tournament call: transport error, the answer's message, its code's text, the code, "Erreur". */
export function texteErreurTournoi(reponse?: { error?: unknown; message?: unknown } | null, erreur?: { message?: unknown } | null): string {
  if (erreur) return traduire('Erreur : {m}', { m: String(erreur.message ?? '') });
  if (reponse && typeof reponse.message === 'string' && reponse.message) return reponse.message;
  const code = reponse && typeof reponse.error === 'string' ? reponse.error : '';
  if (code && Object.prototype.hasOwnProperty.call(ERREURS_TOURNOI, code)) return traduire(ERREURS_TOURNOI[code]);
  if (code) return code;
  return traduire('Erreur');
}

export const RYTHME_LENT_MS = 20_000;
export const RYTHME_VIF_MS = 4_000;
/** A registered start nearer than this quickens the pace. */
export const APPROCHE_MS = 180_000;
export const DELAI_RAFRAICHIR_MS = 300;

// ---------------------------------------------------------------------------------------------
// The page's last record and its listeners.

let dernierAccueil: AccueilTournois | null = null;
const ecouteurs = new Set<(a: AccueilTournois) => void>();

export function diffuserAccueilTournois(a: AccueilTournois): void {
  dernierAccueil = a;
  for (const f of [...ecouteurs]) {
    try {
      f(a);
    } catch {
      // One failing listener does not keep the others from the record.
    }
  }
}

export function ecouterAccueilTournois(f: (a: AccueilTournois) => void): () => void {
  // A function is a set member once: wrapped so that the same listener added twice counts twice.
  const g = (a: AccueilTournois) => f(a);
  ecouteurs.add(g);
  if (dernierAccueil) {
    try {
      f(dernierAccueil);
    } catch {
      // As above.
    }
  }
  return () => void ecouteurs.delete(g);
}

/** Tests only: forgets the page's last record and listeners. */
export function oublierAccueilTournois(): void {
  dernierAccueil = null;
  ecouteurs.clear();
}

/** The server clock's offset: its time less the midpoint of the call's local send and receive times. */
export function decalageServeur(maintenant: string, t0: number, t1: number): number | null {
  const s = Date.parse(maintenant);
  return Number.isFinite(s) ? s - (t0 + t1) / 2 : null;
}

/** Reads numbered as they leave: an answer older than the newest one applied is dropped. */
export function creerNumeros(): { envoyer(): number; appliquer(n: number): boolean } {
  let envoye = 0;
  let applique = 0;
  return {
    envoyer: () => ++envoye,
    appliquer(n) {
      if (n < applique) return false;
      applique = n;
      return true;
    },
  };
}

/** Calls `f` once `ms` after the last of a burst of `planifier` calls. */
export function creerRebond(ms: number, f: () => void): { planifier(): void; annuler(): void } {
  let minuterie: ReturnType<typeof setTimeout> | null = null;
  const annuler = () => {
    if (minuterie) clearTimeout(minuterie);
    minuterie = null;
  };
  return {
    planifier() {
      annuler();
      minuterie = setTimeout(() => {
        minuterie = null;
        f();
      }, ms);
    },
    annuler,
  };
}

/** The hot pace: the player's tournament is running, or a registered start is under 3 minutes away (on server time). */
export function estChaud(a: AccueilTournois, serveurMs: number): boolean {
  if (a.mien?.statut === 'en_cours') return true;
  return (a.a_venir ?? []).some((t) => t.inscrit && Date.parse(t.debut_a) - serveurMs < APPROCHE_MS);
}

// ---------------------------------------------------------------------------------------------
// The realtime refresh of one tournament.

type Client = Pick<typeof clientBackend, 'channel' | 'removeChannel'>;

/** Calls `recharger` 300 ms after the last of a burst of changes of tournament `id` (none while `id` is empty). */
export function useRafraichirTournoi(id: string | null | undefined, recharger: () => unknown, client: Client = clientBackend): void {
  const r = useRef(recharger);
  r.current = recharger;
  const connecte = useSignauxConnectes();
  // One debounce for the signal, one for the channel: closing the channel cancels only its own.
  const [signal] = useState(() => creerRebond(DELAI_RAFRAICHIR_MS, () => r.current()));
  useSignal('tournoi', signal.planifier, id ? id : null);
  useEffect(() => signal.annuler, [signal]);

  useEffect(() => {
    if (!id || connecte) return;
    const vues = new Set<string>();
    let actif = true;
    const rebond = creerRebond(DELAI_RAFRAICHIR_MS, () => r.current());
    const planifier = rebond.planifier;
    const canal = client
      .channel(`tournoi-${id}-${idAleatoire()}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'games', filter: `tournoi_id=eq.${id}` }, () => {
        if (actif) planifier();
      })
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'games', filter: `tournoi_id=eq.${id}` }, (c) => {
        const n = (c as { new?: { id?: unknown; status?: unknown } }).new;
        if (!actif || n?.status !== 'finished' || vues.has(String(n.id))) return;
        vues.add(String(n.id));
        planifier();
      })
      .subscribe((statut) => {
        if (actif && statut === 'SUBSCRIBED') planifier();
      });
    return () => {
      actif = false;
      rebond.annuler();
      void client.removeChannel(canal);
    };
  }, [id, connecte, client]);
}

// ---------------------------------------------------------------------------------------------
// The home record.

export interface IssueTournoi {
  ok: boolean;
  erreur?: string;
  solde?: number;
  rembourse?: number;
}

type Rpc = Pick<typeof clientBackend, 'rpc'>;

async function appeler(client: Rpc, nom: string, id: string): Promise<{ r: Record<string, unknown> | null; e: { message?: unknown } | null }> {
  try {
    const x = await client.rpc<Record<string, unknown>>(nom, { p_id: id });
    return { r: x.data ?? null, e: x.error ?? null };
  } catch (e) {
    return { r: null, e: { message: e instanceof Error ? e.message : String(e) } };
  }
}

export async function inscrireTournoi(id: string, client: Rpc = clientBackend): Promise<IssueTournoi> {
  const { r, e } = await appeler(client, 'tournoi_inscrire', id);
  if (e || !r || r.ok !== true) return { ok: false, erreur: texteErreurTournoi(r, e) };
  return { ok: true };
}

export async function desinscrireTournoi(id: string, client: Rpc = clientBackend): Promise<IssueTournoi> {
  const { r, e } = await appeler(client, 'tournoi_desinscrire', id);
  if (e || !r || r.ok !== true) return { ok: false, erreur: texteErreurTournoi(r, e) };
  return { ok: true, solde: Number(r.solde ?? 0), rembourse: Number(r.rembourse ?? 0) };
}

export interface TournoisAccueil {
  data: AccueilTournois | null;
  decalage: number;
  recharger: () => Promise<AccueilTournois | null>;
  inscrire: (id: string) => Promise<IssueTournoi>;
}

export function useTournoisAccueil(o: { actif?: boolean } | boolean = {}, client: Rpc & Client = clientBackend): TournoisAccueil {
  const actif = typeof o === 'boolean' ? o : o.actif ?? true;
  const [data, setData] = useState<AccueilTournois | null>(null);
  const [decalage, setDecalage] = useState(0);
  const [chaud, setChaud] = useState(false);
  // Reads are numbered: an answer older than the newest one applied is dropped.
  const [numeros] = useState(creerNumeros);

  const recharger = useCallback(async (): Promise<AccueilTournois | null> => {
    const n = numeros.envoyer();
    const t0 = Date.now();
    let a: AccueilTournois | null = null;
    try {
      // A read, so that a returning player's start sends it during the splash; such an answer
      // may be a second or two old, and the next read sets the clock offset right.
      const r = await client.rpc<AccueilTournois>('tournois_accueil', {}, { lecture: true });
      a = r.error ? null : (r.data ?? null);
    } catch {
      a = null;
    }
    if (!a || a.ok !== true) return null;
    const t1 = Date.now();
    if (!numeros.appliquer(n)) return a;
    const d = decalageServeur(a.maintenant, t0, t1);
    if (d !== null) setDecalage(d);
    setChaud(estChaud(a, d !== null ? Date.parse(a.maintenant) : t1));
    setData(a);
    diffuserAccueilTournois(a);
    return a;
  }, [client, numeros]);

  useEffect(() => {
    if (!actif) return;
    let fini = false;
    let attente: ReturnType<typeof setTimeout> | null = null;
    const boucle = async () => {
      await recharger();
      if (fini) return;
      attente = setTimeout(() => void boucle(), chaud ? RYTHME_VIF_MS : RYTHME_LENT_MS);
    };
    void boucle();
    return () => {
      fini = true;
      if (attente) clearTimeout(attente);
    };
  }, [actif, chaud, recharger]);

  const mien = data?.mien;
  const suivi = actif && mien && (mien.statut === 'inscriptions' || mien.statut === 'en_cours') ? mien.id : null;
  useRafraichirTournoi(suivi, recharger, client);

  const inscrire = useCallback(
    async (id: string): Promise<IssueTournoi> => {
      const r = await inscrireTournoi(id, client);
      if (!r.ok) return r;
      await recharger();
      return { ok: true };
    },
    [client, recharger],
  );

  return { data, decalage, recharger, inscrire };
}
