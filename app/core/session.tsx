// The sign-in session of the page: restored from the device, followed through every change of
// the sign-in state, with the four account operations of the app.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { clientBackend } from './clientBackend';
import { adressePubliqueJeu } from './installation';
import { desabonnerPushAndroid } from './pushAndroid';

type Auth = typeof clientBackend.auth;
export type Session = NonNullable<Awaited<ReturnType<Auth['getSession']>>['data']['session']>;
export type Utilisateur = Session['user'];

/** A refusal: a code of ours with a message, or the sign-in service's own error. */
export type ErreurSession = { code: string; message?: string; status?: number } | { message: string; code?: string; status?: number };
export interface ResultatSession {
  error: ErreurSession | null;
}

export interface DonneesInscription {
  pseudo: string;
  pays?: string | null;
  telephone: string;
  email?: string | null;
  password: string;
}

export interface AuthContextValeur {
  session: Session | null;
  user: Utilisateur | null;
  loading: boolean;
  signUp(d: DonneesInscription): Promise<ResultatSession>;
  signIn(d: { identifiant: unknown; password: string }): Promise<ResultatSession>;
  signOut(): Promise<void>;
  resetPassword(email: string): Promise<ResultatSession>;
}

const AuthContext = createContext<AuthContextValeur | null>(null);

export async function inscrire(d: DonneesInscription): Promise<ResultatSession> {
  const r = await clientBackend.functions.invoke<{ ok?: boolean; email?: string; error?: string; message?: string }>('inscription', {
    body: {
      pseudo: d.pseudo,
      pays: d.pays || 'CM',
      telephone: d.telephone,
      email: d.email || '',
      mot_de_passe: d.password,
      cgu: true,
    },
  });
  if (r.error || !r.data) return { error: { code: 'reseau', message: r.error?.message ?? '' } };
  if (r.data.ok !== true || typeof r.data.email !== 'string') {
    return { error: { code: r.data.error || 'erreur', message: r.data.message || '' } };
  }
  const c = await clientBackend.auth.signInWithPassword({ email: r.data.email, password: d.password });
  if (c.error) return { error: { code: 'cree_non_connecte', message: c.error.message } };
  return { error: null };
}

export async function connecter(d: { identifiant: unknown; password: string }): Promise<ResultatSession> {
  const identifiant = String(d.identifiant ?? '').trim();
  let email = identifiant;
  if (!identifiant.includes('@')) {
    const r = await clientBackend.rpc<string | null>('email_de_connexion', { p_identifiant: identifiant, p_mot_de_passe: d.password });
    if (r.error) {
      if (String(r.error.message ?? '').includes('trop_essais') || r.error.code === 'trop_essais') return { error: { code: 'trop_essais' } };
      return { error: r.error };
    }
    if (typeof r.data !== 'string' || !r.data) return { error: { code: 'invalid_credentials' } };
    email = r.data;
  }
  const c = await clientBackend.auth.signInWithPassword({ email, password: d.password });
  return { error: c.error ?? null };
}

export async function deconnecter(): Promise<void> {
  // The next person at this browser must not get this player's notifications.
  await Promise.all([desabonnerPushAndroid(), import('./pushWeb').then((m) => m.desabonnerPushWeb(), () => {})]);
  await clientBackend.auth.signOut();
}

export async function reinitialiserMotDePasse(email: string): Promise<ResultatSession> {
  const r = await clientBackend.auth.resetPasswordForEmail(email, { redirectTo: adressePubliqueJeu });
  return { error: r.error ?? null };
}

/** The stored session, unless its user is gone or refused: then it is dropped on this device only. */
async function sessionRestauree(): Promise<Session | null> {
  const { data } = await clientBackend.auth.getSession();
  const session = data.session;
  if (!session) return null;
  const u = await clientBackend.auth.getUser();
  const e = u.error;
  if (e && (e.status === 401 || e.status === 403 || e.code === 'user_not_found')) {
    await clientBackend.auth.signOut({ scope: 'local' });
    return null;
  }
  return session;
}

// The restoration started from the page's first line, taken by the first provider that mounts.
let restaurationTot: Promise<Session | null> | null = null;

/** Starts restoring the stored session now (its user checked, its token refreshed if due), for the gate to find done. */
export function restaurerSessionTot(): void {
  restaurationTot ??= sessionRestauree().catch(() => null);
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let actif = true;
    // Changes may arrive before the check ends; the last one reported wins.
    let changeRecue = false;
    const { data } = clientBackend.auth.onAuthStateChange((_evenement, s) => {
      changeRecue = true;
      if (actif) setSession(s ?? null);
    });
    // One started early may have seen changes before this listener existed: the stored state then wins.
    const tot = restaurationTot;
    restaurationTot = null;
    const restauration = tot ?? sessionRestauree().catch(() => null);
    restauration
      .then(async (s) => {
        if (!actif) return;
        if (!changeRecue && !tot) setSession(s);
        else {
          // A sign-out of the check must not be undone by an earlier change.
          const { data: d } = await clientBackend.auth.getSession();
          if (actif) setSession(d.session ?? null);
        }
        if (actif) setLoading(false);
      });
    return () => {
      actif = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const signOut = useCallback(() => deconnecter(), []);
  const valeur = useMemo<AuthContextValeur>(
    () => ({
      session,
      user: session?.user ?? null,
      loading,
      signUp: inscrire,
      signIn: connecter,
      signOut,
      resetPassword: reinitialiserMotDePasse,
    }),
    [session, loading, signOut],
  );
  return <AuthContext.Provider value={valeur}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValeur {
  const v = useContext(AuthContext);
  if (!v) throw new Error('useAuth doit être utilisé dans <AuthProvider>');
  return v;
}
