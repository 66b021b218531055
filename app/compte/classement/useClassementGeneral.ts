// The wins ranking, read at once and every minute while shown; nothing else refreshes it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import type { ClassementLigne } from '../../core/regles/classement';

export type { ClassementLigne } from '../../core/regles/classement';

export const PERIODE_CLASSEMENT_MS = 60_000;

export interface ClassementGeneral {
  ok: boolean;
  lignes: ClassementLigne[];
  moi: ClassementLigne | null;
}

export function useClassementGeneral(actif = true): { data: ClassementGeneral | null; chargement: boolean; recharger: () => void } {
  const [data, setData] = useState<ClassementGeneral | null>(null);
  const [chargement, setChargement] = useState(true);
  const vivant = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup once after the first mount; the
    // ref would stay false and each answer would be dropped.
    vivant.current = true;
    return () => { vivant.current = false; };
  }, []);

  const recharger = useCallback(async () => {
    const r = await clientBackend.rpc<ClassementGeneral>('classement_general');
    if (!vivant.current) return;
    // A refused or failed answer keeps the ranking shown.
    if (!r.error && r.data?.ok && Array.isArray(r.data.lignes)) setData(r.data);
    // Also reached after a failed answer, so the skeleton ends. Nothing sets it back to true.
    setChargement(false);
  }, []);

  useEffect(() => {
    if (!actif) return;
    // The interval's first tick comes a full minute later, hence this immediate read. While actif
    // is false nothing is read and chargement stays true.
    void recharger();
    const t = setInterval(() => void recharger(), PERIODE_CLASSEMENT_MS);
    return () => clearInterval(t);
  }, [actif, recharger]);

  return { data, chargement, recharger: () => void recharger() };
}
