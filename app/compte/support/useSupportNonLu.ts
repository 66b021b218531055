// How many staff replies the player has not seen: the support tab's badge.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import { useAuth } from '../../core/session';
import { useSignal, useSignauxConnectes } from '../../core/signaux';
import { idAleatoire } from '../../core/aleatoire';

export function useSupportNonLu(): number {
  const { user } = useAuth();
  const moi = user?.id ?? null;
  const connecte = useSignauxConnectes();
  const [n, setN] = useState(0);
  const moiRef = useRef(moi);
  moiRef.current = moi;

  const compter = useCallback(async () => {
    const uid = moiRef.current;
    if (!uid) return;
    const r = await clientBackend
      .from('support_chat')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', uid)
      .eq('sender', 'admin')
      .eq('read_by_user', false);
    if (!r.error && moiRef.current === uid) setN(r.count ?? 0);
  }, []);

  useEffect(() => {
    if (!moi) {
      setN(0);
      return;
    }
    void compter();
    const visible = () => { if (document.visibilityState === 'visible') void compter(); };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }, [moi, compter]);

  useSignal('support', () => void compter(), moi ? undefined : null);

  useEffect(() => {
    if (!moi || connecte) return;
    const canal = clientBackend
      .channel(`sup-nonlu-${moi}-${idAleatoire()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'support_chat', filter: `user_id=eq.${moi}` }, () => void compter())
      .subscribe();
    return () => { void clientBackend.removeChannel(canal); };
  }, [moi, connecte, compter]);

  return n;
}
