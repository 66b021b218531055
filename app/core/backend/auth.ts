import { creerHttp } from './http';
import type { ErreurBackend, OptionsClient } from './types';

// The sign-in session of the page: kept in the given storage (shared by the tabs), refreshed
// before its access token expires, and restored from the fragment of an e-mail link.

export interface UtilisateurAuth {
  id: string;
  email: string;
  user_metadata: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
  created_at?: string;
  new_email?: string;
  [cle: string]: unknown;
}

export interface SessionAuth {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  /** Seconds since the epoch. */
  expires_at: number;
  token_type: string;
  user: UtilisateurAuth;
}

export type EvenementAuth = 'SIGNED_IN' | 'SIGNED_OUT' | 'TOKEN_REFRESHED' | 'USER_UPDATED';
type Ecouteur = (evenement: EvenementAuth, session: SessionAuth | null) => void;

export const CLE_SESSION = 'rvk-auth-session';
/** The refresh token of the last e-mail link taken, so that a reload does not take it again. */
const CLE_LIEN_VU = 'rvk-auth-lien';
/** The token is refreshed this long before it expires. */
const MARGE_S = 60;
const REESSAI_MS = 15_000;

const SANS_SESSION: ErreurBackend = { message: 'Auth session missing', code: 'session_not_found', status: 401 };
const erreurInterne = (e: unknown): ErreurBackend => ({ message: e instanceof Error ? e.message : String(e), code: 'erreur_client' });
const maintenant = () => Math.floor(Date.now() / 1000);

function sessionValide(s: unknown): s is SessionAuth {
  const o = s as SessionAuth | null;
  return !!o && typeof o.access_token === 'string' && typeof o.refresh_token === 'string' && typeof o.expires_at === 'number'
    && !!o.user && typeof o.user.id === 'string';
}

/** A refusal that ends the session for good (as opposed to a network or server failure). */
function definitif(e: ErreurBackend): boolean {
  const s = e.status ?? 0;
  return s >= 400 && s < 500 && s !== 408 && s !== 429;
}

export function creerAuth(options: OptionsClient) {
  const http = creerHttp(options, async () => null);
  const stockage = options.stockage !== undefined ? options.stockage : typeof localStorage !== 'undefined' ? localStorage : null;
  const ecouteurs = new Set<Ecouteur>();
  const surJetons = new Set<(jeton: string | null) => void>();
  let minuterie: ReturnType<typeof setTimeout> | null = null;
  let renouvellement: Promise<{ data: SessionAuth | null; error: ErreurBackend | null }> | null = null;

  function lireStockage(): SessionAuth | null {
    try {
      const brut = stockage?.getItem(CLE_SESSION);
      const s = brut ? JSON.parse(brut) : null;
      return sessionValide(s) ? s : null;
    } catch {
      return null;
    }
  }
  function ecrireStockage(s: SessionAuth | null): void {
    try {
      if (s) stockage?.setItem(CLE_SESSION, JSON.stringify(s));
      else stockage?.removeItem(CLE_SESSION);
    } catch {
      // A full or refused storage keeps the session for this page only.
    }
  }

  const lireVu = () => {
    try { return stockage?.getItem(CLE_LIEN_VU) ?? null; } catch { return null; }
  };
  const ecrireVu = (v: string) => {
    try { stockage?.setItem(CLE_LIEN_VU, v); } catch {}
  };

  let session: SessionAuth | null = lireStockage();

  function annoncer(evenement: EvenementAuth): void {
    const s = session;
    for (const j of surJetons) {
      try { j(s?.access_token ?? null); } catch {}
    }
    for (const e of [...ecouteurs]) {
      try { e(evenement, s); } catch {}
    }
  }

  function programmer(delaiMs?: number): void {
    if (minuterie) clearTimeout(minuterie);
    minuterie = null;
    if (!session) return;
    const ms = delaiMs ?? Math.max(1000, (session.expires_at - MARGE_S) * 1000 - Date.now());
    minuterie = setTimeout(() => void renouveler(), Math.min(ms, 2_000_000_000));
    (minuterie as { unref?: () => void }).unref?.();
  }

  function definir(s: SessionAuth | null, evenement: EvenementAuth): void {
    session = s;
    ecrireStockage(s);
    programmer();
    annoncer(evenement);
  }

  function renouveler(): Promise<{ data: SessionAuth | null; error: ErreurBackend | null }> {
    renouvellement ??= (async () => {
      // Another tab may have refreshed already: its pair is in the shared storage.
      const stocke = lireStockage();
      if (stocke && session && stocke.user.id === session.user.id && stocke.refresh_token !== session.refresh_token
        && stocke.expires_at - MARGE_S > maintenant()) {
        session = stocke;
        programmer();
        annoncer('TOKEN_REFRESHED');
        return { data: stocke, error: null };
      }
      if (!session) return { data: null, error: SANS_SESSION };
      const utilise = session.refresh_token;
      const r = await http<SessionAuth>({
        methode: 'POST', chemin: '/auth/v1/token?grant_type=refresh_token', corps: { refresh_token: utilise }, sansJeton: true,
      });
      // Signed out or replaced meanwhile: that newer state wins.
      if (!session || session.refresh_token !== utilise) return { data: session, error: null };
      if (r.error || !sessionValide(r.data)) {
        const error = r.error ?? erreurInterne('réponse invalide');
        if (definitif(error)) definir(null, 'SIGNED_OUT');
        else programmer(REESSAI_MS);
        return { data: null, error };
      }
      definir(r.data, 'TOKEN_REFRESHED');
      return { data: r.data, error: null };
    })().finally(() => {
      renouvellement = null;
    });
    return renouvellement;
  }

  const expireBientot = (s: SessionAuth) => s.expires_at - MARGE_S / 2 <= maintenant();

  async function jetonAcces(): Promise<string | null> {
    await pret;
    if (session && expireBientot(session)) await renouveler();
    return session?.access_token ?? null;
  }

  async function lireUtilisateur(jeton: string) {
    return http<UtilisateurAuth>({ chemin: '/auth/v1/user', entetes: { authorization: 'Bearer ' + jeton }, sansJeton: true });
  }

  /** A session handed over from outside (an e-mail link's fragment): kept once its user is read. */
  async function installer(jetons: { access_token: string; refresh_token: string; expires_in?: number; expires_at?: number; token_type?: string }) {
    const r = await lireUtilisateur(jetons.access_token);
    if (r.error || !r.data) return { data: { session: null, user: null }, error: r.error ?? erreurInterne('réponse vide') };
    const expiresIn = Number(jetons.expires_in) || 3600;
    const s: SessionAuth = {
      access_token: jetons.access_token,
      refresh_token: jetons.refresh_token,
      expires_in: expiresIn,
      expires_at: Number(jetons.expires_at) || maintenant() + expiresIn,
      token_type: jetons.token_type || 'bearer',
      user: r.data,
    };
    definir(s, 'SIGNED_IN');
    return { data: { session: s, user: s.user }, error: null };
  }

  // An e-mail link (recovery, address change) opens the app with a session in the fragment,
  // read here once as the client is made; the page then removes it from the address.
  const fragment = options.fragment !== undefined ? options.fragment : typeof location !== 'undefined' ? location.hash : null;
  const pret: Promise<void> = (async () => {
    try {
      const p = new URLSearchParams((fragment ?? '').replace(/^#/, ''));
      const acces = p.get('access_token');
      const refresh = p.get('refresh_token');
      // The same fragment may come back (an old tab, a reload before the clean-up): its pair,
      // taken once, may since have been rotated, and presenting it again would close the session.
      if (!acces || !refresh || acces === session?.access_token || lireVu() === refresh) return;
      ecrireVu(refresh);
      await installer({
        access_token: acces, refresh_token: refresh, expires_in: Number(p.get('expires_in')), expires_at: Number(p.get('expires_at')),
        token_type: p.get('token_type') ?? undefined,
      });
    } catch {}
  })();
  programmer();

  // Tabs share the session: a sign-in, refresh or sign-out in one reaches the others.
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function' && typeof localStorage !== 'undefined'
    && stockage === localStorage) {
    window.addEventListener('storage', (e) => {
      if (e.key !== CLE_SESSION && e.key !== null) return;
      const avant = session;
      const apres = lireStockage();
      if (avant?.refresh_token === apres?.refresh_token) return;
      session = apres;
      programmer();
      annoncer(!apres ? 'SIGNED_OUT' : !avant || avant.user.id !== apres.user.id ? 'SIGNED_IN' : 'TOKEN_REFRESHED');
    });
  }

  /** Every operation answers {data, error} and never throws. */
  const sur = <A extends unknown[], T>(f: (...a: A) => Promise<{ data: T; error: ErreurBackend | null }>, vide: T) =>
    async (...a: A): Promise<{ data: T; error: ErreurBackend | null }> => {
      try {
        return await f(...a);
      } catch (e) {
        return { data: vide, error: erreurInterne(e) };
      }
    };

  const api = {
    getSession: sur(async () => {
      await pret;
      if (session && expireBientot(session)) await renouveler();
      return { data: { session }, error: null };
    }, { session: null as SessionAuth | null }),

    /** The user of the session, read from the server: a 401, 403 or `user_not_found` means the session is dead. */
    getUser: sur(async (jeton?: string) => {
      const j = jeton ?? (await jetonAcces());
      if (!j) return { data: { user: null }, error: SANS_SESSION };
      const r = await lireUtilisateur(j);
      if (r.error || !r.data) return { data: { user: null }, error: r.error ?? erreurInterne('réponse vide') };
      if (!jeton && session && session.access_token === j) {
        session = { ...session, user: r.data };
        ecrireStockage(session);
      }
      return { data: { user: r.data as UtilisateurAuth | null }, error: null };
    }, { user: null as UtilisateurAuth | null }),

    onAuthStateChange(rappel: Ecouteur) {
      ecouteurs.add(rappel);
      const subscription = { unsubscribe: () => void ecouteurs.delete(rappel) };
      return { data: { subscription }, error: null, unsubscribe: subscription.unsubscribe };
    },

    signInWithPassword: sur(async (o: { email: string; password: string }) => {
      const r = await http<SessionAuth>({
        methode: 'POST', chemin: '/auth/v1/token?grant_type=password', corps: { email: o.email, password: o.password }, sansJeton: true,
      });
      if (r.error || !sessionValide(r.data)) {
        return { data: { session: null, user: null }, error: r.error ?? erreurInterne('réponse invalide') };
      }
      definir(r.data, 'SIGNED_IN');
      return { data: { session: r.data as SessionAuth | null, user: r.data.user as UtilisateurAuth | null }, error: null };
    }, { session: null as SessionAuth | null, user: null as UtilisateurAuth | null }),

    /**
     * Signs this device out at the server, then drops the stored session. `local` only drops
     * it, asking nothing; `global` and `others` close the user's other devices too.
     */
    signOut: sur(async (o: { scope?: 'local' | 'global' | 'others' } = {}) => {
      // An expired token is refreshed first, so that the server really closes the session.
      if (o.scope !== 'local') await jetonAcces();
      else await pret;
      const s = session;
      if (!s) return { data: null, error: null };
      let error: ErreurBackend | null = null;
      if (o.scope !== 'local') {
        const portee = o.scope === 'global' || o.scope === 'others' ? o.scope : 'local';
        const r = await http<null>({
          methode: 'POST', chemin: '/auth/v1/logout?scope=' + portee, entetes: { authorization: 'Bearer ' + s.access_token }, sansJeton: true,
        });
        // A session the server no longer knows is signed out all the same.
        if (r.error && ![401, 403, 404].includes(r.error.status ?? 0)) error = r.error;
        if (o.scope === 'others') return { data: null, error };
      }
      if (session === s || session?.user.id === s.user.id) definir(null, 'SIGNED_OUT');
      return { data: null, error };
    }, null),

    resetPasswordForEmail: sur(async (email: string, o: { redirectTo?: string } = {}) => {
      const r = await http<Record<string, never>>({
        methode: 'POST', chemin: '/auth/v1/recover', corps: { email, redirect_to: o.redirectTo }, sansJeton: true,
      });
      return { data: r.error ? null : {}, error: r.error };
    }, null as Record<string, never> | null),

    updateUser: sur(async (attributs: { password?: string; email?: string; data?: Record<string, unknown>; current_password?: string }, o: { emailRedirectTo?: string } = {}) => {
      const j = await jetonAcces();
      if (!j) return { data: { user: null }, error: SANS_SESSION };
      const r = await http<UtilisateurAuth>({
        methode: 'PUT', chemin: '/auth/v1/user', entetes: { authorization: 'Bearer ' + j }, sansJeton: true,
        corps: { ...attributs, ...(o.emailRedirectTo ? { redirect_to: o.emailRedirectTo } : {}) },
      });
      if (r.error || !r.data) return { data: { user: null }, error: r.error ?? erreurInterne('réponse vide') };
      if (session) definir({ ...session, user: r.data }, 'USER_UPDATED');
      return { data: { user: r.data as UtilisateurAuth | null }, error: null };
    }, { user: null as UtilisateurAuth | null }),

    /** Takes a session handed over from outside (tokens of an e-mail link). */
    setSession: sur(installer, { session: null as SessionAuth | null, user: null as UtilisateurAuth | null }),

    /** Refreshes the session now. */
    refreshSession: sur(async () => {
      await pret;
      const r = await renouveler();
      return { data: { session: r.data }, error: r.error };
    }, { session: null as SessionAuth | null }),
  };

  return {
    /** The current access token, refreshed first when it is about to expire. */
    jetonAcces,
    /** Called with the new access token (null when signed out) at every change of the session. */
    surJeton(rappel: (jeton: string | null) => void): void {
      surJetons.add(rappel);
      if (session) rappel(session.access_token);
    },
    api,
  };
}

export type ApiAuth = ReturnType<typeof creerAuth>['api'];
