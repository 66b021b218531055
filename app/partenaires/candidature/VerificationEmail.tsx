// The six-digit code that proves the typed address: ask for it, type it back.
import { useState } from 'react';
import { CircleCheck, Mail } from 'lucide-react';
import { clientBackend } from '../../core/clientBackend';
import { traduire } from '../../core/traduction';
import { Bouton } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { emailBienForme, normaliserEmailSaisi, texteErreur } from './formulaire';

/**
 * One shape serves both actions: jeton is read after a successful check, restants after a wrong
 * code, and error holds a key of ERREURS_CANDIDATURE.
 */
type Reponse = { ok?: boolean; jeton?: string; error?: string; restants?: number };

/** The text of a failed call of the e-mail function; '' when it went through. */
export function texteReponseEmail(r: { data: Reponse | null; error: unknown }): string {
  // A failed call and an empty reply are both treated as a connection problem, before any field of
  // data is read.
  if (r.error || !r.data) return traduire('Vérifie ta connexion et réessaie.');
  if (r.data.ok) return '';
  // A wrong code with a count of 2 gives the text with 2 tries left; without a numeric count it
  // falls through to the plain code_faux text below.
  if (r.data.error === 'code_faux' && typeof r.data.restants === 'number') return traduire('Code incorrect. Encore {n} essai(s).', { n: r.data.restants });
  // An unknown or absent error code gets the general text, so a refusal never yields the empty
  // string that callers take as success.
  return texteErreur(r.data.error, 'Erreur. Réessaie.');
}

/**
 * Turns a thrown call into the same data and error pair as a returned failure, so envoyer and
 * valider need no try block and always get to clear occupe.
 */
async function appeler(body: Record<string, unknown>): Promise<{ data: Reponse | null; error: unknown }> {
  try {
    return await clientBackend.functions.invoke<Reponse>('partenaire-email', { body });
  } catch (e) {
    return { data: null, error: e };
  }
}

/**
 * Shows one of three faces: verified, code entry, or the request button. The proof belongs to the
 * parent, which receives the token through onVerifie and answers with verifie; the address a code
 * went to, the digits and the error stay in here.
 */
export function VerificationEmail({ email, langue, verifie, onVerifie, codeEnvoyeA = null }: {
  email: string; langue: string; verifie: boolean; onVerifie: (jeton: string) => void;
  /** The address a code was already sent to (the gallery shows that face). */
  codeEnvoyeA?: string | null;
}) {
  // Normalised once, so that the same form of the address is sent, checked and compared with
  // envoyeA; a change of case or outer spaces does not count as another address.
  const adresse = normaliserEmailSaisi(email);
  const [envoyeA, setEnvoyeA] = useState<string | null>(codeEnvoyeA);
  const [code, setCode] = useState('');
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState('');

  const envoyer = async () => {
    // The return only ends the function early; setErreur gives nothing that is used.
    if (!emailBienForme(adresse)) return setErreur(texteErreur('email_invalide', ''));
    setOccupe(true);
    setErreur('');
    const r = await appeler({ action: 'envoyer', email: adresse, langue });
    setOccupe(false);
    const texte = texteReponseEmail(r);
    if (texte) return setErreur(texte);
    // Set after success alone, since this is what opens the code entry. A failed resend leaves the
    // earlier address and the typed digits in place.
    setEnvoyeA(adresse);
    // A new code was requested, so digits typed for the previous one are dropped.
    setCode('');
  };
  const valider = async () => {
    setOccupe(true);
    setErreur('');
    const r = await appeler({ action: 'verifier', email: adresse, code });
    setOccupe(false);
    const texte = texteReponseEmail(r);
    if (texte) return setErreur(texte);
    // The token goes up to the parent, which is what lets the form later send it as jeton_email.
    if (r.data?.jeton) onVerifie(r.data.jeton);
  };

  if (verifie) {
    return (
      <div data-rvk-email="verifie" style={{ display: 'flex', alignItems: 'center', gap: 8, color: THEME.green, fontWeight: 800, fontSize: 14 }}>
        <CircleCheck size={18} aria-hidden="true" /> {traduire('Adresse e-mail vérifiée')}
      </div>
    );
  }
  const ligneErreur = erreur && <div role="alert" style={{ color: '#ff8a95', fontSize: 13, fontWeight: 700 }}>{erreur}</div>;
  // Editing the address after a send makes the two differ and brings the request button back;
  // typing the first address again reopens the code entry without a new send.
  if (envoyeA && envoyeA === adresse) {
    return (
      <div data-rvk-email="code" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12, borderRadius: 14, border: `1.5px solid ${THEME.gold}66`, background: 'rgba(255,200,61,0.06)' }}>
        <div style={{ fontSize: 13.5, color: THEME.textSoft, overflowWrap: 'anywhere' }}>{traduire('Code envoyé à {e}. Regarde aussi dans les spams.', { e: adresse })}</div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
          <input
            id="pi-code-email" aria-label={traduire('Code à 6 chiffres')} inputMode="numeric" autoComplete="one-time-code" maxLength={6}
            placeholder="••••••" value={code} className="vx-input"
            onChange={(e) => { setCode(e.target.value.replace(/\D/g, '').slice(0, 6)); setErreur(''); }}
            style={{ flex: 1, minWidth: 0, minHeight: 48, borderRadius: 12, border: `1.5px solid ${THEME.border}`, background: THEME.fondChamp, color: '#fff', fontSize: 20, letterSpacing: 6, textAlign: 'center', fontFamily: 'inherit' }}
          />
          <Bouton variant="gold" block={false} disabled={code.length !== 6} loading={occupe} onClick={() => void valider()}>{traduire('Valider')}</Bouton>
        </div>
        {ligneErreur}
        <button type="button" disabled={occupe} onClick={() => void envoyer()} style={{ alignSelf: 'flex-start', background: 'none', border: 'none', padding: 0, color: THEME.gold, fontWeight: 800, fontSize: 13, cursor: 'pointer', fontFamily: 'inherit' }}>
          {traduire('Renvoyer le code')}
        </button>
      </div>
    );
  }
  return (
    <div data-rvk-email="demande" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Bouton variant="soft" size="sm" icon={<Mail size={16} />} disabled={!emailBienForme(adresse)} loading={occupe} onClick={() => void envoyer()}>
        {traduire('Recevoir le code de vérification')}
      </Bouton>
      {ligneErreur}
    </div>
  );
}
