// The support request of someone who cannot sign in: the account's number, a subject and a
// message; the team calls back. Nothing here tells whether the number has an account.
import { useRef, useState } from 'react';
import { Check, ChevronDown, CircleCheckBig, LifeBuoy, Send } from 'lucide-react';
import { Bouton, EnTete, Encart, Feuille, Page, Puce, Champ } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { traduire } from '../core/traduction';
import { clientBackend } from '../core/clientBackend';
import { analyserNumero, grouperNumero, normaliserNumero, PAYS, PAYS_OUVERTS, type Pays } from '../core/pays';
import { DrapeauPays } from '../core/drapeaux';
import { useLienCommunaute } from '../core/communaute';
import { CarteCommunaute } from './communaute';
import {
  erreurMessageAide, erreurNumeroAide, MESSAGE_AIDE_MAX, MOTIFS_AIDE_CONNEXION, NOM_AIDE_MAX, texteRefusAide,
} from './aideConnexion';

export { MOTIFS_AIDE_CONNEXION, REGLES_MOT_DE_PASSE } from './aideConnexion';

/**
 * The two initial values are read at mount only; changing them later does not alter what the
 * person has typed or chosen.
 */
export interface ProprietesSupportSansCompte {
  onBack: () => void;
  /**
   * Compared with the French labels of MOTIFS_AIDE_CONNEXION: any other text leaves every chip
   * unselected, yet is still sent as the subject until one is tapped.
   */
  sujetInitial?: string;
  /**
   * An international number, an e-mail address or an empty string; only the number fills the
   * field.
   */
  numeroInitial?: string;
}

/** The country and the grouped digits a handed-over identifier opens on (an e-mail gives none). */
export function numeroDeDepart(numeroInitial: string): { pays: Pays; chiffres: string } {
  // The "@" tells an e-mail address from a number. Both an address and an empty string fall
  // through to the first open country with no digits.
  if (numeroInitial && !numeroInitial.includes('@')) {
    // The number carries its country code, which selects the country and is taken off the digits:
    // '2250701020304' gives the country CI and '0701020304'.
    const a = analyserNumero(numeroInitial);
    return { pays: a.pays, chiffres: normaliserNumero(a.chiffres, a.pays) };
  }
  // PAYS_OUVERTS must hold at least one country, as the form reads pays.dial and pays.code as soon
  // as it renders.
  return { pays: PAYS_OUVERTS[0], chiffres: '' };
}

export default function SupportSansCompte({ onBack, sujetInitial = 'Mot de passe oublié', numeroInitial = '' }: ProprietesSupportSansCompte) {
  // A state without a setter works as a value computed once, so the number is analysed a single
  // time and feeds both pays and chiffres.
  const [depart] = useState(() => numeroDeDepart(numeroInitial));
  const [pays, setPays] = useState<Pays>(depart.pays);
  // Holds the national digits without the country code and as normaliserNumero returns them;
  // grouping is applied at display, and the code is put in front only when sending or showing the
  // full number.
  const [chiffres, setChiffres] = useState(depart.chiffres);
  const [nom, setNom] = useState('');
  const [sujet, setSujet] = useState(sujetInitial);
  const [message, setMessage] = useState('');
  // Value of the hidden input at the end of the form. It is sent as it stands and changes nothing
  // in what the form does or shows.
  const [site, setSite] = useState('');
  const [erreurNumero, setErreurNumero] = useState('');
  const [erreurMessage, setErreurMessage] = useState('');
  const [erreur, setErreur] = useState('');
  const [envoi, setEnvoi] = useState(false);
  // Goes from false to true once and is not reset, so a new request needs a new mount of the
  // component.
  const [envoye, setEnvoye] = useState(false);
  const [choixPays, setChoixPays] = useState(false);
  const communaute = useLienCommunaute();
  // Lets a failed check move the focus to the textarea.
  const champMessage = useRef<HTMLTextAreaElement>(null);

  const envoyer = async () => {
    // Blocks a second submit while the first is still waiting for its answer.
    if (envoi) return;
    setErreur('');
    // Both checks run before either result is acted on, so an empty form shows its two errors in
    // one go instead of one per attempt. Setting them also clears an old error when the field is
    // now valid.
    const en = erreurNumeroAide(chiffres);
    const em = erreurMessageAide(message);
    setErreurNumero(en);
    setErreurMessage(em);
    if (en || em) {
      // The focus goes to the first faulty field in the order of the form: the number if it has an
      // error, even when the message has one too. The id must stay the same as that of the
      // number's Champ below.
      (en ? document.getElementById('sup-num') : champMessage.current)?.focus();
      return;
    }
    setEnvoi(true);
    // The number is rebuilt in international form: with the dialling code 225, '0701020304' is
    // sent as '+2250701020304'. The subject travels as its French label, whatever language is
    // displayed, while name and message lose their outer spaces.
    const r = await clientBackend.functions.invoke<{ ok?: boolean; error?: string }>('support-sans-compte', {
      body: { numero: '+' + pays.dial + chiffres, pays: pays.code, nom: nom.trim(), sujet, message: message.trim(), site },
    });
    setEnvoi(false);
    // Success needs both a call without error and an explicit ok: true. An answer without that
    // flag counts as a refusal, so the thank-you screen never shows on an unclear answer.
    if (!r.error && r.data?.ok === true) {
      setEnvoye(true);
      return;
    }
    // A failed call or an empty answer is worded as a connection problem. Otherwise the server's
    // own code decides, and a missing code becomes '', which ends in the general "try again" text.
    const refus = texteRefusAide(r.error || !r.data ? 'reseau' : String(r.data.error ?? ''));
    // The refusal lands under the field it concerns, so the person sees what to correct; the rest
    // goes to the box above the send button. Typed values are kept in each case.
    if (refus.champ === 'numero') setErreurNumero(refus.texte);
    else if (refus.champ === 'message') setErreurMessage(refus.texte);
    else setErreur(refus.texte);
  };

  // Replaces the whole form once the request is accepted. chiffres and pays are still in state,
  // which is how the confirmation can repeat the number the team will call, and both ways out call
  // onBack.
  if (envoye) {
    return (
      <Page>
        <div data-rvk-support-sans-compte="envoye">
          <EnTete title={traduire('Support Ravotika')} onBack={onBack} />
          <div style={{ textAlign: 'center', padding: '18px 8px 8px' }}>
            <CircleCheckBig size={64} color={THEME.green} aria-hidden="true" />
            <h2 style={{ margin: '12px 0 6px', fontSize: 21 }}>{traduire('Message bien reçu')}</h2>
            <p style={{ margin: 0, color: THEME.textSoft, fontSize: 14.5 }}>
              {traduire("L'équipe Ravotika te recontacte au {n}, en général dans la journée.", { n: `+${pays.dial} ${grouperNumero(chiffres, pays).trim()}` })}
            </p>
          </div>
          <Encart style={{ marginTop: 14 }}>
            {traduire('Pour ta sécurité, on te posera quelques questions (ton nom de joueur, ton dernier dépôt…) pour vérifier que le compte est bien à toi. Ravotika ne te demandera jamais ton code Mobile Money.')}
          </Encart>
          {communaute && <CarteCommunaute style={{ marginTop: 14 }} />}
          <div style={{ marginTop: 18 }}>
            <Bouton size="lg" onClick={onBack}>{traduire('Retour')}</Bouton>
          </div>
        </div>
      </Page>
    );
  }

  // The number field shows grouped digits but stores normalised ones: each keystroke goes through
  // normaliserNumero with the current country, then grouperNumero on the next render. Editing a
  // field removes its own error only. The country list sits outside the form element, and its
  // buttons have type="button", so a choice there does not submit anything.
  return (
    <Page>
      <div data-rvk-support-sans-compte="formulaire">
        <EnTete title={traduire('Support Ravotika')} onBack={onBack} />
        <form noValidate onSubmit={(e) => { e.preventDefault(); void envoyer(); }} style={{ display: 'grid', gap: 16, marginTop: 6 }}>
          <Encart icon={<LifeBuoy size={18} aria-hidden="true" />}>
            {traduire("Pas besoin d'être connecté. Explique ton problème : un membre de l'équipe te recontacte sur ton numéro.")}
          </Encart>

          <div>
            <div style={{ fontSize: 13, fontWeight: 700, color: THEME.textSoft, marginBottom: 8 }}>{traduire('Ton problème')}</div>
            <div role="radiogroup" aria-label={traduire('Ton problème')} style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
              {MOTIFS_AIDE_CONNEXION.map((m) => (
                <Puce key={m} active={sujet === m} onClick={() => setSujet(m)}>{traduire(m)}</Puce>
              ))}
            </div>
          </div>

          <div>
            <div style={{ fontSize: 13, fontWeight: 700, color: THEME.textSoft, marginBottom: 8 }}>{traduire('Pays')}</div>
            <button
              type="button"
              data-rvk-pays-support={pays.code}
              onClick={() => setChoixPays(true)}
              style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', minHeight: 50, padding: '0 14px', borderRadius: 14, border: `1.5px solid ${THEME.border}`, background: THEME.fondChamp, color: '#fff', fontFamily: 'inherit', fontSize: 15, cursor: 'pointer', textAlign: 'left' }}
            >
              <DrapeauPays code={pays.code} largeur={24} />
              <span style={{ flex: 1, minWidth: 0 }}>{pays.nom} · +{pays.dial}</span>
              <ChevronDown size={17} color={THEME.muted} aria-hidden="true" />
            </button>
          </div>

          <Champ
            id="sup-num"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            label={traduire('Numéro de ton compte')}
            value={grouperNumero(chiffres, pays)}
            onChange={(e) => { setChiffres(normaliserNumero(e.target.value, pays)); setErreurNumero(''); }}
            placeholder={pays.hint || traduire('Ton numéro, sans le +{d}', { d: pays.dial })}
            hint={traduire('Le numéro Mobile Money avec lequel tu as créé ton compte, sans le +{d}.', { d: pays.dial })}
            error={erreurNumero}
          />

          <Champ
            id="sup-nom"
            label={traduire('Ton nom de joueur (si tu t\'en souviens)')}
            value={nom}
            maxLength={NOM_AIDE_MAX}
            onChange={(e) => setNom(e.target.value.slice(0, NOM_AIDE_MAX))}
            placeholder={traduire('Ex. : Binta')}
            autoComplete="username"
          />

          <div>
            <label htmlFor="sup-msg" style={{ display: 'block', fontSize: 13, fontWeight: 700, marginBottom: 6, color: erreurMessage ? '#ffb3ba' : THEME.textSoft }}>{traduire('Ton message')}</label>
            <textarea
              ref={champMessage}
              id="sup-msg"
              rows={5}
              maxLength={MESSAGE_AIDE_MAX}
              value={message}
              aria-invalid={erreurMessage ? true : undefined}
              aria-describedby={erreurMessage ? 'sup-msg-erreur' : undefined}
              onChange={(e) => { setMessage(e.target.value.slice(0, MESSAGE_AIDE_MAX)); setErreurMessage(''); }}
              placeholder={traduire("Ex. : J'ai oublié mon mot de passe et je n'ai pas mis d'e-mail sur mon compte.")}
              className="vx-input"
              style={{
                display: 'block', width: '100%', boxSizing: 'border-box', borderRadius: 14, padding: '12px 14px', fontSize: 15, color: '#fff', outline: 'none', resize: 'vertical', fontFamily: 'inherit',
                border: `1.5px solid ${erreurMessage ? 'rgba(255,92,106,0.85)' : THEME.border}`, background: erreurMessage ? 'rgba(80,14,30,0.35)' : THEME.fondChamp,
              }}
            />
            {erreurMessage && <div id="sup-msg-erreur" role="alert" style={{ marginTop: 6, fontSize: 12.5, color: '#ff8a95' }}>{erreurMessage}</div>}
          </div>

          {/* The trap: out of sight, of the keyboard order and of assistive technology. */}
          <input
            type="text"
            name="site"
            tabIndex={-1}
            aria-hidden="true"
            autoComplete="off"
            value={site}
            onChange={(e) => setSite(e.target.value)}
            style={{ position: 'absolute', left: -10000, top: 'auto', width: 1, height: 1, opacity: 0, overflow: 'hidden' }}
          />

          {erreur && <Encart tone="danger">{erreur}</Encart>}

          <Bouton type="submit" size="lg" loading={envoi} icon={<Send size={18} aria-hidden="true" />}>{traduire('Envoyer au support')}</Bouton>
          <p style={{ margin: 0, textAlign: 'center', fontSize: 12.5, color: THEME.faint }}>
            {traduire('Ravotika ne te demandera jamais ton code Mobile Money ni ton mot de passe.')}
          </p>
        </form>
      </div>

      <Feuille open={choixPays} onClose={() => setChoixPays(false)} title={traduire('Choisis ton pays')}>
        <div role="radiogroup" aria-label={traduire('Choisis ton pays')} style={{ display: 'grid', gap: 6 }}>
          {PAYS.map((p) => {
            // The list comes from PAYS, while the form's default country comes from PAYS_OUVERTS.
            const choisi = p.code === pays.code;
            return (
              <button
                key={p.code}
                type="button"
                role="radio"
                aria-checked={choisi}
                onClick={() => {
                  // Tapping the country already chosen only closes the list and keeps the typed
                  // number.
                  if (p.code !== pays.code) {
                    setPays(p);
                    // Digits are normalised and grouped by the rules of one country, so those
                    // typed for the old one are dropped rather than reread under the new one;
                    // their error goes with them.
                    setChiffres('');
                    setErreurNumero('');
                  }
                  setChoixPays(false);
                }}
                style={{
                  display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 50, padding: '0 14px', borderRadius: 12, cursor: 'pointer', fontFamily: 'inherit', textAlign: 'left',
                  border: `1.5px solid ${choisi ? THEME.green : THEME.border}`, background: choisi ? 'rgba(47,208,122,0.1)' : 'transparent', color: '#fff',
                }}
              >
                <DrapeauPays code={p.code} largeur={26} />
                <span style={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{p.nom}</span>
                <span style={{ color: THEME.muted }}>+{p.dial}</span>
                <span style={{ width: 20, display: 'flex', color: THEME.green }}>{choisi && <Check size={18} aria-hidden="true" />}</span>
              </button>
            );
          })}
        </div>
      </Feuille>
    </Page>
  );
}
