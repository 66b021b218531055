// The signed-in player's in-app notifications: which rows are shown, which go once read, and the
// store the top bar owns (read, kept fresh, marked read, deleted).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import { useAuth } from '../../core/session';
import { useSignal, useSignauxConnectes } from '../../core/signaux';
import { idAleatoire } from '../../core/aleatoire';

export type TypeNotification =
  | 'game_created' | 'joueur_rejoint' | 'table_complete' | 'revanche' | 'place_vente' | 'friend_request'
  | 'friend_accepted' | 'tournoi' | 'annonce' | 'paiement' | 'classement' | 'support' | 'nouvel_inscrit';

export interface DonneesNotification {
  pseudo?: string;
  titre?: number | string;
  mode?: string;
  mise?: number;
  prix?: number;
  duree_min?: number;
  joined?: number;
  max?: number;
  code?: string;
  kind?: string;
  status?: string;
  recu?: number;
  title?: string;
  title_en?: string;
  body?: string;
  body_en?: string;
  [cle: string]: unknown;
}

export interface Notification {
  id: string;
  user_id: string;
  type: TypeNotification | string;
  read: boolean;
  created_at: string;
  game_id: string | null;
  data: DonneesNotification | null;
  game?: { status?: string; max_players?: number; mode?: string; game_players?: { count: number }[] } | null;
}

export type FiltreNotifications = 'tout' | 'parties' | 'amis' | 'tournois';

/**
 * In tab order. types null means no restriction, so place_vente, annonce, paiement, classement and
 * support show under 'Tout' alone.
 */
export const FILTRES_NOTIFICATIONS: readonly { id: FiltreNotifications; libelle: string; types: readonly string[] | null }[] = [
  { id: 'tout', libelle: 'Tout', types: null },
  { id: 'parties', libelle: 'Parties', types: ['game_created', 'revanche', 'joueur_rejoint', 'table_complete'] },
  { id: 'amis', libelle: 'Amis', types: ['friend_request', 'friend_accepted'] },
  { id: 'tournois', libelle: 'Tournois', types: ['tournoi'] },
];

export function passeFiltre(n: Notification, f: FiltreNotifications): boolean {
  const types = FILTRES_NOTIFICATIONS.find((x) => x.id === f)?.types ?? null;
  return types === null || types.includes(n.type);
}

const INVITATIONS = new Set(['game_created', 'joueur_rejoint', 'table_complete', 'revanche']);

/** Whether a row is shown: never `nouvel_inscrit`; an invitation only while its game waits. */
export function notificationValide(n: Notification): boolean {
  if (n.type === 'nouvel_inscrit') return false;
  // The game joined to the row decides, so a row whose game is null is hidden, as is one whose
  // game has started or ended.
  if (INVITATIONS.has(n.type)) return !!n.game && n.game.status === 'waiting';
  return true;
}

/**
 * Types that nettoyerLues leaves in place even when read: the four of INVITATIONS plus
 * friend_request and support. A new invitation type has to go into both sets.
 */
const GARDEES = new Set(['friend_request', 'game_created', 'joueur_rejoint', 'table_complete', 'revanche', 'support']);
const TOURNOI_GARDE = new Set(['planifie', 'rappel', 'finale']);

/** Whether a read row is deleted when the sheet closes. */
export function effacableSiLue(n: Notification): boolean {
  if (GARDEES.has(n.type)) return false;
  if (n.type === 'tournoi' && TOURNOI_GARDE.has(String(n.data?.kind ?? ''))) return false;
  return true;
}

/**
 * Applied by the query, before notificationValide runs here, so fewer may show: of 40 rows read, 5
 * invitations to started games leave 35.
 */
export const LIMITE_NOTIFICATIONS = 40;
export const PERIODE_NOTIFICATIONS_MS = 30_000;
export const PERIODE_NOTIFICATIONS_SIGNAUX_MS = 120_000;
/**
 * Joins the game under the name game. notificationValide needs its status: without it in this
 * list, the invitations would all be hidden.
 */
export const COLONNES_NOTIFICATIONS = '*,game:game_id(status,max_players,mode,game_players(count))';

export interface StoreNotifications {
  items: Notification[];
  unread: number;
  loading: boolean;
  markAllRead: () => void;
  remove: (id: string) => void;
  nettoyerLues: () => void;
  clearAll: () => void;
  reload: () => Promise<void>;
}

/**
 * The list changes on two paths: reload replaces it with the server's rows, and the write
 * functions edit it at once, then send the change through ecrire, which reloads. Signals, the
 * realtime channel, the timer and a return to the tab all just call reload.
 */
export function useNotifications(): StoreNotifications {
  const { user } = useAuth();
  const moi = user?.id ?? null;
  const connecte = useSignauxConnectes();
  const [items, setItems] = useState<Notification[]>([]);
  const [loading, setLoading] = useState(true);
  const itemsRef = useRef(items);
  // Refreshed at each render so that the callbacks can stay stable and still see the latest list.
  // Within one event handler it holds the list of the last render: nettoyerLues called straight
  // after markAllRead still sees the rows as unread.
  itemsRef.current = items;
  const moiRef = useRef(moi);
  moiRef.current = moi;

  // A read that started before one of our own writes may answer the rows as they were: it is
  // dropped, and the write, once done, reads again.
  const ecritures = useRef(0);
  const reload = useCallback(async () => {
    const uid = moiRef.current;
    if (!uid) return;
    // Example: a read starts at 3, a remove raises the counter to 4, and the read's answer is
    // dropped since 3 isn't 4. The reload that follows the write starts at 4 and can set the list.
    const debut = ecritures.current;
    const r = await clientBackend
      .from('notifications')
      .select<Notification>(COLONNES_NOTIFICATIONS)
      .eq('user_id', uid)
      .order('created_at', { ascending: false })
      .limit(LIMITE_NOTIFICATIONS);
    // Reads may overlap: the last answer to arrive sets the list.
    if (moiRef.current !== uid) return;
    // An error leaves the present list in place; loading ends all the same.
    if (!r.error && Array.isArray(r.data) && ecritures.current === debut) setItems(r.data.filter(notificationValide));
    setLoading(false);
  }, []);
  const ecrire = useCallback((q: PromiseLike<unknown>) => {
    ecritures.current++;
    void q.then(() => reload());
  }, [reload]);

  useEffect(() => {
    if (!moi) return;
    void reload();
  }, [moi, reload]);

  useSignal('notifications', () => void reload(), moi ? undefined : null);

  // The realtime channel only while the signal link is down.
  useEffect(() => {
    if (!moi || connecte) return;
    const relire = () => void reload();
    // The random part gives each run of the effect its own channel name, apart from one still
    // being removed. The DELETE listener has no user filter, so a delete event about another
    // user's row may start a read too; reload still asks for this user's rows alone.
    const canal = clientBackend
      .channel(`notif-${moi}-${idAleatoire()}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${moi}` }, relire)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'notifications', filter: `user_id=eq.${moi}` }, relire)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'notifications' }, relire)
      .subscribe();
    return () => { void clientBackend.removeChannel(canal); };
  }, [moi, connecte, reload]);

  useEffect(() => {
    if (!moi) return;
    // Polls every 30 s while the signal link is down and every 120 s while it is up; connecte is a
    // dependency so that the timer restarts with the right period.
    const t = setInterval(() => void reload(), connecte ? PERIODE_NOTIFICATIONS_SIGNAUX_MS : PERIODE_NOTIFICATIONS_MS);
    const visible = () => { if (document.visibilityState === 'visible') void reload(); };
    document.addEventListener('visibilitychange', visible);
    return () => {
      clearInterval(t);
      document.removeEventListener('visibilitychange', visible);
    };
  }, [moi, connecte, reload]);

  // Writes change the list first and do not look at the answer: a row whose write failed
  // comes back at the next read.
  const markAllRead = useCallback(() => {
    const uid = moiRef.current;
    // With nothing unread in the list, no request is sent. When one is, it covers the user's
    // unread rows in the table, those past the limit or hidden by notificationValide included.
    if (!uid || !itemsRef.current.some((n) => !n.read)) return;
    setItems((l) => l.map((n) => (n.read ? n : { ...n, read: true })));
    ecrire(clientBackend.from('notifications').update({ read: true }).eq('user_id', uid).eq('read', false));
  }, [ecrire]);

  const remove = useCallback((id: string) => {
    const uid = moiRef.current;
    setItems((l) => l.filter((n) => n.id !== id));
    if (uid) ecrire(clientBackend.from('notifications').delete().eq('user_id', uid).eq('id', id));
  }, [ecrire]);

  const nettoyerLues = useCallback(() => {
    const uid = moiRef.current;
    // Works from the rows held here, so read rows outside the list stay in the table. ids is taken
    // once and serves both the local filter and the delete, so the two agree.
    const ids = itemsRef.current.filter((n) => n.read && effacableSiLue(n)).map((n) => n.id);
    if (!uid || ids.length === 0) return;
    const partants = new Set(ids);
    setItems((l) => l.filter((n) => !partants.has(n.id)));
    ecrire(clientBackend.from('notifications').delete().eq('user_id', uid).in('id', ids));
  }, [ecrire]);

  const clearAll = useCallback(() => {
    const uid = moiRef.current;
    setItems([]);
    // Deletes by user alone, without a list of ids, so rows beyond the limit and the types kept by
    // nettoyerLues go too.
    if (uid) ecrire(clientBackend.from('notifications').delete().eq('user_id', uid));
  }, [ecrire]);

  const unread = useMemo(() => items.filter((n) => !n.read).length, [items]);
  return { items, unread, loading, markAllRead, remove, nettoyerLues, clearAll, reload };
}
