// The private tournament's record: loaded at start, on a change of id or of the signal link's
// state, on each `tournoi` signal of this id, and every 20 s while the link is down. A failed
// call keeps what was shown; a refusal replaces it (the page shows its message).
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import { useSignal, useSignauxConnectes } from '../../core/signaux';

export interface TournoiPrive {
  ok: boolean;
  error?: string;
  id: string;
  code: string;
  nom: string;
  organisateur: string;
  organisateur_avatar: string | null;
  suis_organisateur: boolean;
  statut: 'inscriptions' | 'en_cours' | 'termine' | 'annule';
  motif_annulation: string | null;
  inscrit: boolean;
  inscrits: Array<{ pseudo: string; avatar_color: string; moi: boolean }>;
  places: number;
  frais: number;
  net: number;
  repartition: number[];
  mode: string;
  expire_le: string;
  maintenant: string;
}

const RELANCE_HORS_LIGNE_MS = 20_000;

export function useTournoiPrive(id: string | null | undefined, client: Pick<typeof clientBackend, 'rpc'> = clientBackend): { d: TournoiPrive | null; recharger: () => void } {
  const [d, setD] = useState<TournoiPrive | null>(null);
  const connecte = useSignauxConnectes();
  const idCourant = useRef(id);
  idCourant.current = id;
  const recharger = useCallback(() => {
    const cible = idCourant.current;
    if (!cible) return;
    void client.rpc<TournoiPrive>('tournoi_prive_detail', { p_id: cible }).then((r) => {
      // An answer for an id no longer shown is dropped.
      if (idCourant.current === cible && r.data && typeof r.data === 'object' && !r.error) setD(r.data);
    }, () => undefined);
  }, [client]);
  useEffect(recharger, [id, connecte, recharger]);
  useSignal('tournoi', recharger, id || null);
  useEffect(() => {
    if (connecte || !id) return;
    const t = setInterval(recharger, RELANCE_HORS_LIGNE_MS);
    return () => clearInterval(t);
  }, [connecte, id, recharger]);
  return { d, recharger };
}
