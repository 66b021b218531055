// The recovery e-mail: whether the account has a real address, whether the server offers the
// feature, the add/change sheet proved by the current password and a six-digit code, the
// profile's banner and the reminder shown beside the home screen.
import { useEffect, useRef, useState } from 'react';
import { ArrowRight, CircleCheck, Mail, ShieldCheck } from 'lucide-react';
import { clientBackend } from '../core/clientBackend';
import { estEmailGenere } from '../core/regles/emailGenere';
import { DOMAINE_EXEMPLE, EMAIL_EXEMPLE } from '../core/connexion';
import { useAuth } from '../core/session';
import { traduire } from '../core/traduction';
import { Bouton, Champ, Encart, Feuille, TuileIcone } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';

/** True when the signed-in user has no real e-mail (none, or the generated one of sign-up). */
export function estEmailProvisoire(user: { email?: string | null } | null | undefined): boolean {
  // A signed-out user (null) also counts as provisional here, as does an empty address, so a
  // caller that needs someone signed in has to check that separately, as RappelEmail does with
  // uid.
  const email = user?.email;
  return !email || estEmailGenere(email);
}

// ---------------------------------------------------------------- the feature's state

let etatEnCours: Promise<boolean> | null = null;

/** Whether the server offers the recovery e-mail: asked once per page, shared by every caller. */
export function etatEmailCompte(): Promise<boolean> {
  if (!etatEnCours) {
    // The promise is kept, not its result, so two components that ask at the same moment share one
    // request. Only courriel being exactly true counts as yes; any other fulfilled answer gives
    // false and is kept until the page is reloaded.
    const p = clientBackend.functions.invoke<{ courriel?: unknown }>('email-compte', { body: { action: 'etat' } }).then(
      (r) => r.data?.courriel === true,
      () => {
        // Rejected outright: forgotten, so that the next caller asks again.
        if (etatEnCours === p) etatEnCours = null;
        return false;
      },
    );
    etatEnCours = p;
  }
  return etatEnCours;
}

export function useEmailCompte(): boolean {
  const [actif, setActif] = useState(false);
  useEffect(() => {
    let vivant = true;
    void etatEmailCompte().then((v) => { if (vivant) setActif(v); });
    return () => { vivant = false; };
  }, []);
  return actif;
}

// ---------------------------------------------------------------- the reminder's time

export const PERIODE_RAPPEL_EMAIL_MS = 259_200_000;
/**
 * The key holds the user id, so two accounts on one device each have their own reminder delay.
 */
const cleRappel = (uid: string) => 'rv-rappel-email-' + uid;

export function rappelEmailDu(uid: string, maintenant = Date.now()): boolean {
  try {
    // A missing or unreadable entry becomes 0, the start of the epoch, so the reminder is due at
    // once for an account that has none noted.
    const dernier = Number(localStorage.getItem(cleRappel(uid)) ?? 0) || 0;
    // 259,200,000 ms is three days. The comparison is strict: a reminder noted exactly three days
    // ago is not due yet, one millisecond later it is.
    return maintenant - dernier > PERIODE_RAPPEL_EMAIL_MS;
  } catch {
    // Without storage the reminder could not be noted as seen and would come back on each visit,
    // so it is treated as not due.
    return false;
  }
}

export function noterRappelEmail(uid: string, maintenant = Date.now()): void {
  try {
    localStorage.setItem(cleRappel(uid), String(maintenant));
  } catch {
    // A device without storage shows no reminder anyway.
  }
}

// ---------------------------------------------------------------- texts and checks

export const ERREURS_EMAIL: Readonly<Record<string, string>> = {
  email_invalide: "Cette adresse e-mail n'est pas valable. Vérifie-la.",
  email_pris: 'Cette adresse est déjà utilisée par un autre compte Ravotika.',
  meme_email: "C'est déjà l'adresse de ton compte.",
  trop_essais: "Trop d'essais. Réessaie dans une heure.",
  mot_de_passe_faux: 'Mot de passe incorrect.',
  trop_essais_mot_de_passe: "Trop d'essais de mot de passe. Réessaie dans 15 minutes.",
  code_expire: 'Ce code a expiré. Demande un nouveau code.',
  pas_de_code: "Demande d'abord un code.",
  non_configure: "L'ajout d'e-mail n'est pas encore disponible. Réessaie plus tard.",
  envoi: "L'e-mail n'a pas pu partir. Vérifie l'adresse et réessaie.",
  reseau: 'Pas de connexion internet. Vérifie ta connexion et réessaie.',
};
const ERREUR_EMAIL_GENERIQUE = 'Une erreur est survenue. Réessaie dans un instant.';

export function texteErreurEmail(code: string | null | undefined): string {
  // The own-property test keeps a code such as 'constructor' from picking up something inherited
  // from Object. Null, empty and unlisted codes get the generic sentence; code_faux is not in the
  // table, as valider words it itself with the tries left.
  const t = code && Object.prototype.hasOwnProperty.call(ERREURS_EMAIL, code) ? ERREURS_EMAIL[code] : ERREUR_EMAIL_GENERIQUE;
  return traduire(t);
}

/**
 * Returns '' for an acceptable address, which envoyer reads as no error. The checks run from the
 * plainest mistake to the finest so that each gets its own hint: the last pattern would also
 * refuse an inner space, but with a message about the ending.
 */
export function erreurAdresseEmail(texte: string | null | undefined): string {
  const e = String(texte ?? '').trim();
  if (!e) return traduire('Entre ton adresse e-mail.');
  if (!e.includes('@')) return traduire('Il manque le « @ » : une adresse e-mail ressemble à {e}.', { e: EMAIL_EXEMPLE });
  if (/\s/u.test(e)) return traduire("Une adresse e-mail ne contient pas d'espace.");
  // After the @, 'ab' has no dot and 'ab.c' too short an ending, so both are refused, while
  // 'ab.cd' passes. A second @ is refused here too.
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/u.test(e)) return traduire("Après le « @ », il manque la fin de l'adresse (ex. : {d}).", { d: DOMAINE_EXEMPLE });
  return '';
}

/** What the code field keeps of a typed text: digits and spaces, at most 7 characters. */
export function codeSaisi(texte: string): string {
  // Seven leaves room for six digits and one space, as in '123 456'. The filter runs before the
  // cut, so '123-456' keeps all its digits as '123456'.
  return texte.replace(/[^\d ]/g, '').slice(0, 7);
}

/** The six digits of the field, or null when there are not exactly six. */
export function chiffresCode(texte: string): string | null {
  // The result stays a string, so '012 345' gives '012345' with its leading zero; '12345' gives
  // null.
  const d = texte.replace(/\D/g, '');
  return d.length === 6 ? d : null;
}

export interface ReponseEmailCompte {
  ok?: boolean;
  error?: string;
  email_masque?: string;
  restants?: number;
  courriel?: boolean;
}

/**
 * Never rejects: whatever happens, the caller gets an object and tests ok. An answer is looked for
 * in data first, then in the body attached to the error, so that a refusal keeps its precise code;
 * only when neither holds an object does it become 'reseau'.
 */
export async function appelEmailCompte(corps: Record<string, unknown>): Promise<ReponseEmailCompte> {
  try {
    const r = await clientBackend.functions.invoke<ReponseEmailCompte>('email-compte', { body: corps });
    if (r.data && typeof r.data === 'object') return r.data;
    const c = r.error?.corps;
    if (c && typeof c === 'object') return c as ReponseEmailCompte;
    return { ok: false, error: 'reseau' };
  } catch {
    return { ok: false, error: 'reseau' };
  }
}

// ---------------------------------------------------------------- the sheet

export const ATTENTE_RENVOI_S = 60;
type Etape = 'adresse' | 'code' | 'fini';

/**
 * Moves from adresse to code to fini. envoyer submits the password and asks for a code, valider
 * hands the code back, and fermer returns the sheet to its first step. The typed address and
 * password stay in state during the code step because a resend goes through envoyer again and
 * needs both.
 */
export function FeuilleEmailCompte({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { user } = useAuth();
  const aEmail = !estEmailProvisoire(user);
  const [etape, setEtape] = useState<Etape>('adresse');
  const [adresse, setAdresse] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [code, setCode] = useState('');
  const [erreur, setErreur] = useState('');
  // On the first step, which field the error stands under.
  const [surAdresse, setSurAdresse] = useState(false);
  // The address as the server masks it, or the typed one if the reply gives none; also shown at
  // the end while the session has no real address yet.
  const [masque, setMasque] = useState('');
  const [occupe, setOccupe] = useState(false);
  // The countdown is read from its end time: a late timer on a busy phone never stretches it.
  const [finRenvoi, setFinRenvoi] = useState(0);
  // The value is never read: setting it only redraws the sheet so that reste is worked out again
  // from the clock.
  const [, setBattement] = useState(0);
  // Rounded up, so 59,200 ms shows 60 and the last 100 ms still show 1; the resend button opens at
  // 0, once the end time is reached. A past or unset end gives 0.
  const reste = Math.max(0, Math.ceil((finRenvoi - Date.now()) / 1000));
  const remise = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (finRenvoi <= Date.now()) return;
    const t = setInterval(() => {
      setBattement((n) => n + 1);
      if (Date.now() >= finRenvoi) clearInterval(t);
    }, 1000);
    // Clears the interval on unmounting and when a new send moves the end time, so two never run
    // together.
    return () => clearInterval(t);
  }, [finRenvoi]);
  useEffect(() => () => { if (remise.current) clearTimeout(remise.current); }, []);

  const fermer = () => {
    onClose();
    if (remise.current) clearTimeout(remise.current);
    // The wait keeps the sheet from jumping back to its first step at the very moment it is told
    // to close. The address is left as typed, while the password and the code are dropped.
    remise.current = setTimeout(() => {
      setEtape('adresse');
      setCode('');
      setMotDePasse('');
      setErreur('');
    }, 300);
  };

  const envoyer = async () => {
    // The Enter key calls this directly, without passing by the button and its loading state, so
    // the guard has to stand here.
    if (occupe) return;
    const faute = erreurAdresseEmail(adresse);
    setSurAdresse(!!faute);
    if (faute) return setErreur(faute);
    if (!motDePasse) return setErreur(traduire('Confirme avec ton mot de passe.'));
    setOccupe(true);
    const r = await appelEmailCompte({ action: 'envoyer', email: adresse.trim(), mot_de_passe: motDePasse });
    setOccupe(false);
    if (!r.ok) {
      // A refused password is typed again on the first step, wherever the send came from.
      if (r.error === 'mot_de_passe_faux' || r.error === 'trop_essais_mot_de_passe') {
        setMotDePasse('');
        setEtape('adresse');
      }
      // These codes concern the address; any other message, including 'reseau', stands under the
      // password field on the first step.
      setSurAdresse(['email_invalide', 'email_pris', 'meme_email'].includes(r.error ?? ''));
      return setErreur(texteErreurEmail(r.error));
    }
    setMasque(r.email_masque || adresse.trim());
    setErreur('');
    setCode('');
    setEtape('code');
    setFinRenvoi(Date.now() + ATTENTE_RENVOI_S * 1000);
  };

  const valider = async () => {
    if (occupe) return;
    const chiffres = chiffresCode(code);
    if (!chiffres) return setErreur(traduire("Le code a 6 chiffres. Regarde l'e-mail que tu viens de recevoir."));
    setOccupe(true);
    const r = await appelEmailCompte({ action: 'verifier', code: chiffres });
    if (!r.ok) {
      setOccupe(false);
      if (r.error === 'code_faux') {
        // With restants at 2 the message gives two tries left; at 0, absent or not a number, it
        // asks for a new code.
        const n = Number(r.restants ?? 0);
        return setErreur(n > 0 ? traduire('Code incorrect. Il te reste {n} essai(s).', { n }) : traduire('Code incorrect. Demande un nouveau code.'));
      }
      return setErreur(texteErreurEmail(r.error));
    }
    try {
      // Renews the session so that user can carry the new address, which estEmailProvisoire reads.
      // occupe stays true meanwhile, and a failure here does not undo the success.
      await clientBackend.auth.refreshSession();
    } catch {
      // The address is changed on the server; the session catches up at its next refresh.
    }
    setOccupe(false);
    setErreur('');
    setMotDePasse('');
    setEtape('fini');
  };

  const titre = aEmail ? traduire('Changer mon e-mail') : traduire('Ajouter mon e-mail');
  const pied =
    etape === 'adresse' ? (
      <Bouton size="lg" loading={occupe} onClick={envoyer}>{traduire('Recevoir le code')}</Bouton>
    ) : etape === 'code' ? (
      <Bouton size="lg" loading={occupe} onClick={valider}>{traduire('Valider')}</Bouton>
    ) : (
      <Bouton size="lg" variant="green" onClick={fermer}>{traduire('Terminé')}</Bouton>
    );

  return (
    <Feuille open={open} onClose={fermer} title={titre} footer={pied}>
      <div data-rvk-email-etape={etape}>
        {etape === 'adresse' && (
          <>
            <p style={{ margin: '0 0 14px', color: THEME.textSoft, fontSize: 14, lineHeight: 1.45 }}>
              {traduire("Si un jour tu oublies ton mot de passe, on t'enverra un lien sur cette adresse pour en choisir un nouveau. Tu pourras aussi te connecter avec.")}
            </p>
            <Champ
              id="rv-email-compte"
              label={traduire('Ton adresse e-mail')}
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder={traduire('Ex. : {e}', { e: EMAIL_EXEMPLE })}
              hint={traduire("On t'envoie un code à 6 chiffres pour vérifier que l'adresse est bien la tienne.")}
              value={adresse}
              error={surAdresse ? erreur : ''}
              onChange={(e) => { setAdresse(e.target.value); setErreur(''); }}
              onKeyDown={(e) => { if (e.key === 'Enter') void envoyer(); }}
            />
            <div style={{ height: 12 }} />
            <Champ
              id="rv-email-mot-de-passe"
              label={traduire('Mot de passe')}
              type="password"
              autoComplete="current-password"
              required
              value={motDePasse}
              error={surAdresse ? '' : erreur}
              onChange={(e) => { setMotDePasse(e.target.value); setErreur(''); }}
              onKeyDown={(e) => { if (e.key === 'Enter') void envoyer(); }}
              hint={traduire('Pour ajouter ou changer ton e-mail, confirme avec ton mot de passe.')}
            />
          </>
        )}
        {etape === 'code' && (
          <>
            <Encart tone="success" style={{ marginBottom: 14 }}>
              {traduire('Code envoyé à {e}. Regarde aussi dans les spams.', { e: masque })}
            </Encart>
            <Champ
              id="rv-code-email"
              label={traduire('Code reçu par e-mail')}
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="123456"
              inputStyle={{ letterSpacing: '0.3em', fontWeight: 800, fontSize: 18 }}
              value={code}
              error={erreur}
              onChange={(e) => { setCode(codeSaisi(e.target.value)); setErreur(''); }}
              onKeyDown={(e) => { if (e.key === 'Enter') void valider(); }}
            />
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 10 }}>
              <Bouton variant="link" size="sm" block={false} onClick={() => { setEtape('adresse'); setErreur(''); }}>
                {traduire("Changer d'adresse")}
              </Bouton>
              <Bouton variant="link" size="sm" block={false} disabled={reste > 0 || occupe} onClick={envoyer}>
                {reste > 0 ? traduire('Renvoyer le code ({n} s)', { n: reste }) : traduire('Renvoyer le code')}
              </Bouton>
            </div>
          </>
        )}
        {etape === 'fini' && (
          <div style={{ textAlign: 'center', padding: '8px 0' }}>
            <CircleCheck size={52} color={THEME.green} aria-hidden="true" />
            <div style={{ fontWeight: 900, fontSize: 18, marginTop: 8 }}>{traduire('Ton compte est sécurisé')}</div>
            <p style={{ color: THEME.textSoft, fontSize: 14, lineHeight: 1.45 }}>
              {traduire("Ton e-mail {e} est enregistré. Si tu oublies ton mot de passe, touche « Mot de passe oublié ? » : le lien arrivera sur cette adresse.", {
                e: !estEmailProvisoire(user) ? user!.email : masque,
              })}
            </p>
          </div>
        )}
      </div>
    </Feuille>
  );
}

// ---------------------------------------------------------------- banner and reminder

export function BanniereEmailRecuperation({ onAjouter }: { onAjouter: () => void }) {
  // Holds no state and checks nothing: whoever renders it decides when it is shown and what
  // onAjouter opens.
  return (
    <button
      type="button"
      className="vx-press"
      data-rvk-banniere-email=""
      onClick={onAjouter}
      style={{
        display: 'flex', alignItems: 'center', gap: 12, width: '100%', textAlign: 'left', padding: '12px 14px', marginTop: 12,
        borderRadius: 16, border: `1px solid ${THEME.border}`, borderLeft: `4px solid ${THEME.gold}`, background: THEME.surface,
        color: THEME.text, fontFamily: 'inherit', cursor: 'pointer',
      }}
    >
      <Mail size={20} color={THEME.gold} aria-hidden="true" style={{ flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 800, fontSize: 14 }}>{traduire('Ajoute un e-mail de récupération')}</span>
        <span style={{ display: 'block', fontSize: 12.5, color: THEME.muted, marginTop: 2 }}>{traduire('Utile si tu oublies ton mot de passe.')}</span>
      </span>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: THEME.gold, fontWeight: 800, fontSize: 13 }}>
        {traduire('Ajouter')} <ArrowRight size={15} aria-hidden="true" />
      </span>
    </button>
  );
}

export const DELAI_RAPPEL_EMAIL_MS = 4000;

export function RappelEmail() {
  const { user } = useAuth();
  const actif = useEmailCompte();
  const uid = user?.id ?? null;
  // The storage is read last, only when the feature is on and a signed-in user lacks a real
  // address. Since this is worked out on each render, a noted reminder makes it false at the next
  // one.
  const du = actif && estEmailProvisoire(user) && !!uid && rappelEmailDu(uid);
  const [ouvert, setOuvert] = useState(false);
  const [feuille, setFeuille] = useState(false);
  useEffect(() => {
    if (!du) return;
    // If du turns false within the four seconds, for example after signing out, the timer is
    // cancelled and nothing opens.
    const t = setTimeout(() => setOuvert(true), DELAI_RAPPEL_EMAIL_MS);
    return () => clearTimeout(t);
  }, [du]);
  // Closing the reminder goes through here, even by the button that leads to the e-mail sheet, so
  // the three-day delay starts again in each case. The time is noted before the state changes, so
  // the next render already finds du false.
  const plusTard = () => {
    if (uid) noterRappelEmail(uid);
    setOuvert(false);
  };
  // The e-mail sheet stands outside the reminder and has its own state: du becomes false as soon
  // as the add button notes the reminder, and a sheet depending on it would close at once.
  return (
    <>
      <Feuille
        open={ouvert && du}
        onClose={plusTard}
        title={traduire('Sécurise ton compte')}
        footer={
          <div style={{ display: 'grid', gap: 6 }}>
            <Bouton size="lg" variant="gold" onClick={() => { plusTard(); setFeuille(true); }}>{traduire('Ajouter mon e-mail')}</Bouton>
            <Bouton variant="link" onClick={plusTard}>{traduire('Plus tard')}</Bouton>
          </div>
        }
      >
        <div data-rvk-rappel-email="" style={{ textAlign: 'center' }}>
          <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 10 }}>
            <TuileIcone color={THEME.gold} size={54}><ShieldCheck size={28} aria-hidden="true" /></TuileIcone>
          </div>
          <div style={{ fontWeight: 900, fontSize: 17 }}>{traduire("Ne perds jamais l'accès à ton compte")}</div>
          <p style={{ color: THEME.textSoft, fontSize: 14, lineHeight: 1.45 }}>
            {traduire("Ton compte n'a pas d'adresse e-mail. Si tu oublies ton mot de passe, nous ne pourrons pas t'envoyer de lien pour le récupérer : retrouver ton compte et ton solde serait alors beaucoup plus long.")}
          </p>
          <p style={{ color: THEME.muted, fontSize: 12.5 }}>
            {traduire("Ça prend 30 secondes : ton adresse reste privée et n'est jamais montrée aux autres joueurs.")}
          </p>
        </div>
      </Feuille>
      <FeuilleEmailCompte open={feuille} onClose={() => setFeuille(false)} />
    </>
  );
}
