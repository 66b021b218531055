// The wallet's records as the backend gives them, and the hooks that read them: the balance
// movements (`useWallet`) and the withdrawal number (`useNumeroRetrait`).
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import type { ClientBackend } from '../core/backend';
import { useAuth } from '../core/session';

export interface Transfert {
  de_pseudo: string;
  vers_pseudo: string;
  frais: number;
}

export interface Transaction {
  id: string;
  player_id: string;
  type: string;
  amount: number;
  balance_after: number;
  created_at: string;
  demande_id: string | null;
  game_id: string | null;
  transfert_id: string | null;
  transfert?: Transfert | null;
}

export type StatutDemande = 'pending' | 'approved' | 'paid' | 'rejected';

export interface PaymentRequest {
  id: string;
  user_id?: string;
  kind: 'deposit' | 'withdrawal';
  status: StatutDemande | string;
  amount: number;
  fee?: number | null;
  operator: string | null;
  phone: string | null;
  created_at: string;
  handled_at?: string | null;
  admin_note?: string | null;
  pont_ref?: string | null;
  pont_statut?: string | null;
  envoye_le?: string | null;
  envoye_ref?: string | null;
  verif_ok?: boolean | null;
  auto_approuve?: boolean | null;
  /** Only on the provisional copy the direct deposit page hands over: the payment link. */
  lien?: string | null;
}

export interface NumeroRetrait {
  ok: true;
  numero: string | null;
  operateur: string | null;
  supporte: boolean;
  fige: boolean;
  motif?: string | null;
}

export interface AdversairesPartie {
  id: string;
  adversaires: string[];
  gagnee?: boolean;
}

export const COLONNES_MOUVEMENT =
  'id,player_id,type,amount,balance_after,created_at,demande_id,game_id,transfert_id,transfert:transfert_id(de_pseudo,vers_pseudo,frais)';
/** Money movements, read apart so that many game rows never push them out of the history. */
export const FILTRE_MOUVEMENTS_ARGENT = 'type.in.(depot,recharge,retrait,transfert,frais),demande_id.not.is.null';

const instant = (d: string) => {
  const x = Date.parse(d);
  return Number.isNaN(x) ? 0 : x;
};

/** Both reads as one list, each row once, newest first; equal times keep the first read's order. */
export function fusionnerMouvements(premiere: readonly Transaction[], seconde: readonly Transaction[]): Transaction[] {
  const vus = new Set<string>();
  const tout: Transaction[] = [];
  for (const m of [...premiere, ...seconde]) {
    if (vus.has(m.id)) continue;
    vus.add(m.id);
    tout.push(m);
  }
  return tout.sort((x, y) => instant(y.created_at) - instant(x.created_at));
}

type Backend = Pick<ClientBackend, 'from'>;

export async function lireMouvements(backend: Backend, joueur: string): Promise<Transaction[]> {
  const base = () => backend.from('transactions').select(COLONNES_MOUVEMENT).eq('player_id', joueur).order('created_at', { ascending: false });
  const [tous, argent] = await Promise.all([base().limit(200), base().or(FILTRE_MOUVEMENTS_ARGENT).limit(300)]);
  const erreur = tous.error ?? argent.error;
  if (erreur) console.error('useWallet:', erreur.message);
  return fusionnerMouvements((tous.data ?? []) as unknown as Transaction[], (argent.data ?? []) as unknown as Transaction[]);
}

export function useWallet(): {
  transactions: Transaction[];
  loading: boolean;
  refresh: () => Promise<void>;
  claimDaily: () => Promise<unknown>;
} {
  const { user } = useAuth();
  const uid = user?.id ?? null;
  const [transactions, setTransactions] = useState<Transaction[]>([]);
  const [loading, setLoading] = useState(uid !== null);
  const derniere = useRef(0);
  const uidCourant = useRef(uid);
  uidCourant.current = uid;

  const refresh = useCallback(async () => {
    const n = ++derniere.current;
    if (!uid) {
      setTransactions([]);
      setLoading(false);
      return;
    }
    const lignes = await lireMouvements(clientBackend, uid);
    // An older read that ends late never replaces a newer one.
    if (n !== derniere.current || uidCourant.current !== uid) return;
    setTransactions(lignes);
    setLoading(false);
  }, [uid]);

  useEffect(() => {
    setTransactions([]);
    setLoading(uid !== null);
    void refresh();
  }, [uid, refresh]);

  const claimDaily = useCallback(async () => {
    const r = await clientBackend.rpc('claim_daily_reward');
    if (r.error) return { ok: false, error: r.error.message };
    await refresh();
    return r.data;
  }, [refresh]);

  return { transactions, loading, refresh, claimDaily };
}

export function estNumeroRetrait(r: unknown): r is NumeroRetrait {
  return !!r && typeof r === 'object' && (r as { ok?: unknown }).ok === true;
}

/** The withdrawal number, asked each time `actif` turns true; none until an `ok` answer. */
export function useNumeroRetrait(actif: boolean): NumeroRetrait | null {
  const [numero, setNumero] = useState<NumeroRetrait | null>(null);
  useEffect(() => {
    if (!actif) return;
    let vivant = true;
    void clientBackend.rpc('mon_numero_retrait').then((r) => {
      if (vivant && !r.error && estNumeroRetrait(r.data)) setNumero(r.data);
    });
    return () => {
      vivant = false;
    };
  }, [actif]);
  return numero;
}
