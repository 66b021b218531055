// The partner's sign-in with the e-mail and password of the partner account. On success the
// session changes and the portal's root shows the partner's home: nothing here navigates.
import { useState, type FormEvent } from 'react';
import { Lock, Mail } from 'lucide-react';
import { traduire } from '../core/traduction';
import { useAuth } from '../core/session';
import { EMAIL_EXEMPLE, traduireErreurConnexion } from '../core/connexion';
import { Bouton, Champ } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { BoutonOeil } from '../compte';
import { AlerteFormulaire } from './AlerteFormulaire';
import { BandeauPartenaires } from './BandeauPartenaires';
import { LienAppliPartenaires } from './LienAppliPartenaires';
import { PagePartenaire } from './PagePartenaire';

/**
 * Fields are `unknown` because the error may come from the session or be built from a thrown
 * value; they are only turned into text.
 */
type ErreurAuth = { code?: unknown; message?: unknown } | null | undefined;

/** The text of a failed sign-in: wrong credentials have their own. */
export function texteErreurConnexionPartenaire(e: ErreurAuth): string {
  if (!e) return '';
  // Code and message are searched together, and either may be missing: a bare "Invalid login
  // credentials" message matches as well as the code `invalid_credentials`, since the test ignores
  // case. Anything else goes to the shared sign-in translation.
  const texte = `${e.code ?? ''} ${e.message ?? ''}`;
  if (/invalid_credentials|invalid login/i.test(texte)) return traduire('E-mail ou mot de passe incorrect');
  return traduireErreurConnexion(e);
}

/**
 * Makes a real `button` look like a link inside a sentence, so it keeps its keyboard behaviour.
 * `as const` keeps the literal types that the `style` prop expects.
 */
export const lienTexte = { background: 'none', border: 'none', padding: 0, font: 'inherit', color: THEME.gold, fontWeight: 800, cursor: 'pointer' } as const;

export interface ProprietesConnexionPartenaire {
  onInscription: () => void;
  /** After an application whose sign-in failed: its address and the text of that failure. */
  emailInitial?: string;
  erreurInitiale?: string;
}

/**
 * The two initial values only seed the state at mount; a later change of these props would not
 * reach the fields. EntreePartenaire puts the address in the `key`, so a new one mounts a new
 * form.
 */
export function ConnexionPartenaire({ onInscription, emailInitial = '', erreurInitiale = '' }: ProprietesConnexionPartenaire) {
  const { signIn } = useAuth();
  const [email, setEmail] = useState(emailInitial);
  const [motDePasse, setMotDePasse] = useState('');
  const [voir, setVoir] = useState(false);
  const [envoi, setEnvoi] = useState(false);
  const [erreur, setErreur] = useState(erreurInitiale);

  const soumettre = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    // Drops a second submit, by the Enter key for instance, while a sign-in is under way.
    if (envoi) return;
    setErreur('');
    // A light check that saves a useless call: the address needs an "@" and the password at least
    // one character. The form is `noValidate`, so the browser adds no check of its own.
    if (!email.includes('@') || !motDePasse) {
      setErreur(traduire("Entre l'e-mail et le mot de passe de ton compte partenaire."));
      return;
    }
    setEnvoi(true);
    // A rejected call is given the same `error` shape as a refused one, so the next lines run in
    // both cases and the button is always released. The address is trimmed here only, and the
    // password goes exactly as typed.
    const r = await signIn({ identifiant: email.trim(), password: motDePasse }).catch((x: unknown) => ({ error: { message: String(x) } }));
    setEnvoi(false);
    // On success there is nothing left to do here: the portal's root follows the session and
    // replaces this screen.
    if (r.error) setErreur(texteErreurConnexionPartenaire(r.error));
  };

  return (
    <PagePartenaire centre>
      <div data-rvk-connexion-partenaire="" style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
        <BandeauPartenaires
          titre={traduire('Espace partenaire')}
          sous={traduire('Connecte-toi avec ton compte partenaire pour voir ta cagnotte et tes filleuls.')}
        />
        <form onSubmit={soumettre} noValidate style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <Champ
            id="part-email" type="email" autoComplete="username" autoCapitalize="none" label={traduire('E-mail')}
            icon={<Mail size={18} />} placeholder={EMAIL_EXEMPLE} value={email} invalide={!!erreur}
            onChange={(e) => { setEmail(e.target.value); setErreur(''); }}
          />
          <Champ
            id="part-mdp" type={voir ? 'text' : 'password'} autoComplete="current-password" label={traduire('Mot de passe')}
            icon={<Lock size={18} />} placeholder={traduire('Ton mot de passe')} value={motDePasse} invalide={!!erreur}
            right={<BoutonOeil visible={voir} onClick={() => setVoir((v) => !v)} />}
            onChange={(e) => { setMotDePasse(e.target.value); setErreur(''); }}
          />
          <AlerteFormulaire texte={erreur} />
          <Bouton type="submit" size="lg" loading={envoi}>{traduire('Se connecter')}</Bouton>
        </form>
        <p style={{ margin: 0, textAlign: 'center', color: THEME.muted, fontSize: 14.5 }}>
          {traduire('Pas encore partenaire ?')}{' '}
          <button type="button" onClick={onInscription} style={lienTexte}>{traduire('Devenir partenaire')}</button>
        </p>
        <LienAppliPartenaires />
        <p style={{ margin: 0, textAlign: 'center', color: THEME.faint, fontSize: 12.5 }}>
          {traduire("Mot de passe oublié ? Écris au support depuis l'application Ravotika.")}
        </p>
      </div>
    </PagePartenaire>
  );
}
