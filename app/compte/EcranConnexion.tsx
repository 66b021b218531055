// Sign-in by Mobile Money number or e-mail, with the forgotten-password sheet. On success the
// session changes and the gate replaces this screen: nothing here navigates.
import { useState, type FormEvent } from 'react';
import { ChevronLeft, CircleHelp, Mail, TriangleAlert, User } from 'lucide-react';
import { traduire } from '../core/traduction';
import { useAuth } from '../core/session';
import { demanderLienOubli } from './donnees';
import { EMAIL_EXEMPLE, erreurEmail, traduireErreurConnexion } from '../core/connexion';
import { CLE_PAYS_CONNEXION, paysConnexionMemorise, type Pays } from '../core/pays';
import { Bouton, BoutonIcone, Champ, Encart, Feuille, Page } from '../core/ui/kit';
import { Logo } from '../core/ui/marques';
import { THEME } from '../core/ui/theme';
import { FeuillePays } from './FeuillePays';
import { BoutonOeil, ChampNumero, Etiquette } from './champsCompte';

/**
 * The two subjects handed to the support screen. They do not go through traduire, so they stay in
 * French whatever the interface language.
 */
export const SUJET_CONNEXION = "Je n'arrive pas à me connecter";
export const SUJET_MOT_DE_PASSE = 'Mot de passe oublié';

type Mode = 'tel' | 'email';
/**
 * The outcome shown under the sheet's field, null for none. Mistakes in what was typed are not
 * kept here but in the sheet's erreur, which is shown on the field itself.
 */
type ResultatOubli = null | { type: 'succes'; email: string } | { type: 'danger'; texte: string } | { type: 'pas_email' };

/**
 * Without onBack there is no back arrow. Without onGoSupport the help button and the support
 * buttons stay on screen but open nothing. Both legal links at the foot lead to onGoPrivacy.
 */
export interface ProprietesConnexion {
  onBack?: () => void;
  onGoRegister: () => void;
  onGoPrivacy: () => void;
  onGoSupport?: (d: { sujet: string; numero: string }) => void;
}

/**
 * Used when the chosen country gives neither a minimum nor a maximum length.
 */
const MIN_CHIFFRES_DEFAUT = 8;


/**
 * Buttons dressed as links: they act within the page and have no address to go to.
 */
const lienTexte = {
  background: 'none', border: 'none', padding: 0, font: 'inherit', color: THEME.gold, fontWeight: 700, cursor: 'pointer',
} as const;

/**
 * Holds the form, the country sheet and the forgotten-password sheet. The form and that sheet
 * share the identifier, which prefills the sheet, but each has its own errors and its own sending
 * flag, so one does not block the other.
 */
export function EcranConnexion({ onBack, onGoRegister, onGoPrivacy, onGoSupport }: ProprietesConnexion) {
  const { signIn } = useAuth();
  const [mode, setMode] = useState<Mode>('tel');
  // The function itself is passed, so the remembered country is read at the first render and not
  // at each one.
  const [pays, setPays] = useState<Pays>(paysConnexionMemorise);
  // The digits without the dialling code, which is added in identifiant.
  const [chiffres, setChiffres] = useState('');
  const [email, setEmail] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [voir, setVoir] = useState(false);
  const [envoi, setEnvoi] = useState(false);
  const [erreurId, setErreurId] = useState('');
  const [erreurMdp, setErreurMdp] = useState('');
  // Set when the pair is refused. Nothing says which of the two is wrong, so both fields turn red
  // and a list of advice appears.
  const [refuses, setRefuses] = useState(false);
  const [erreurGenerale, setErreurGenerale] = useState('');
  const [feuillePays, setFeuillePays] = useState(false);
  // One object for the whole sheet, so that opening it resets everything in a single update.
  const [oubli, setOubli] = useState<{ ouvert: boolean; texte: string; erreur: string; envoi: boolean; resultat: ResultatOubli }>({
    ouvert: false, texte: '', erreur: '', envoi: false, resultat: null,
  });

  // With a dial of 237 and the digits 650000000 this gives 237650000000. When no digit is typed it
  // stays empty rather than being the bare dialling code, which would otherwise prefill the
  // forgotten-password sheet and the support form.
  const identifiant = mode === 'tel' ? (chiffres ? pays.dial + chiffres : '') : email.trim();

  // Called when the identifier changes. The password's own "missing" error is left alone, since it
  // is still true.
  const effacerMessagesId = () => { setErreurId(''); setRefuses(false); setErreurGenerale(''); };

  // The number, the e-mail and the password are all kept, so going back to the other tab finds
  // what was typed.
  const changerMode = (m: Mode) => {
    setMode(m);
    effacerMessagesId();
  };

  // Checks locally, then signs in. Both fields are checked before stopping, so the user sees the
  // two errors at once instead of one after the other.
  const soumettre = async (e?: FormEvent) => {
    e?.preventDefault();
    // The Enter key can submit again during a request, so the loading state is checked here as
    // well.
    if (envoi) return;
    setErreurGenerale('');
    setRefuses(false);
    let eId = '';
    if (mode === 'tel') {
      // The maximum stands in for a missing minimum: a country that gives just a maximum of 9
      // refuses 8 digits. With neither, 8 are enough.
      const min = pays.min ?? pays.max ?? MIN_CHIFFRES_DEFAUT;
      if (!chiffres) eId = traduire('Entre ton numéro Mobile Money.');
      else if (chiffres.length < min) eId = traduire('Ce numéro est trop court : tape ton numéro Mobile Money en entier.');
    } else {
      eId = email.trim() === '' ? traduire("Entre l'e-mail de ton compte.") : erreurEmail(email);
    }
    const eMdp = motDePasse === '' ? traduire('Entre ton mot de passe.') : '';
    setErreurId(eId);
    setErreurMdp(eMdp);
    if (eId || eMdp) {
      // Focus goes to the first faulty field, the identifier before the password. Both tabs give
      // their field the id cnx-id, so the same lookup serves either.
      document.getElementById(eId ? 'cnx-id' : 'cnx-mdp')?.focus();
      return;
    }
    setEnvoi(true);
    // The tab this attempt was sent from. The user may switch while waiting, and the country must
    // be remembered for a sign-in by number alone.
    const modeEnvoi = mode;
    const { error } = await signIn({ identifiant, password: motDePasse });
    // The button is released before the outcome is sorted, so it is free again after a refusal.
    setEnvoi(false);
    if (!error) {
      if (modeEnvoi === 'tel') {
        // Written after a success, so a mistaken country from a failed attempt is not remembered.
        // If storage is unavailable, the sign-in still stands.
        try { localStorage.setItem(CLE_PAYS_CONNEXION, pays.code); } catch { /* storage unavailable */ }
      }
      return;
    }
    // The code and the message are joined and lowercased because a refusal may be recognisable in
    // either one. Both may be missing, which leaves a single space.
    const texte = `${error.code ?? ''} ${error.message ?? ''}`.toLowerCase();
    // Wrong credentials get the detailed advice; other failures, such as a network error, get one
    // translated sentence and leave the fields uncoloured.
    if (texte.includes('invalid_credentials') || texte.includes('invalid login')) setRefuses(true);
    else setErreurGenerale(traduireErreurConnexion(error));
  };

  // Starts each time from a clean sheet, prefilled with what the form holds. A result left from an
  // earlier opening is thus dropped.
  const ouvrirOubli = () => setOubli({ ouvert: true, texte: identifiant, erreur: '', envoi: false, resultat: null });
  // Only the open flag changes, so the content stays as it was until the next opening resets it.
  const fermerOubli = () => setOubli((o) => ({ ...o, ouvert: false }));

  // What was typed in the sheet goes first, then the form's identifier. Despite its name, numero
  // can hold an e-mail address, as both fields accept one.
  const ecrireSupport = () => {
    const numero = (oubli.texte || identifiant).trim();
    fermerOubli();
    onGoSupport?.({ sujet: SUJET_MOT_DE_PASSE, numero });
  };

  // The sheet's request: local checks, then the call, then one merged update with the outcome. The
  // Enter key and the button both come here, unless the account has no e-mail, in which case both
  // go to support.
  const envoyerLien = async () => {
    if (oubli.envoi) return;
    const texte = oubli.texte.trim();
    // An "@" decides which check applies. Otherwise the digits are counted without spaces or
    // signs: "65 00-00" has 6 and is refused. The minimum is a fixed 8 because no country is
    // chosen in this sheet.
    let erreur = '';
    if (!texte) erreur = traduire("Entre ton numéro Mobile Money ou l'e-mail de ton compte.");
    else if (texte.includes('@')) erreur = erreurEmail(texte);
    else if (texte.replace(/\D/g, '').length < 8) erreur = traduire('Ce numéro est trop court : tape ton numéro Mobile Money en entier.');
    // The previous result is cleared along with the new check, so an old success does not stay
    // beside a new error.
    setOubli((o) => ({ ...o, resultat: null, erreur }));
    if (erreur) {
      document.getElementById('oubli-id')?.focus();
      return;
    }
    setOubli((o) => ({ ...o, envoi: true }));
    const r = await demanderLienOubli(texte);
    // Just the fields that change, filled in by the branches below and merged in one go at the
    // end.
    let maj: Partial<typeof oubli> = {};
    // The address comes back masked from the server. When it is missing, a general wording fills
    // the sentence.
    if (r.ok) maj = { resultat: { type: 'succes', email: r.email_masque || traduire('ton adresse') } };
    else if (r.error === 'introuvable') {
      // An unknown account is shown on the field and not as a notice, since correcting the text is
      // the way out. The advice differs by what was typed: try the number, or check it.
      maj = {
        erreur: texte.includes('@')
          ? traduire("Aucun compte Ravotika n'utilise cet e-mail. Essaie avec ton numéro Mobile Money.")
          : traduire("Aucun compte Ravotika n'a ce numéro. Vérifie-le : c'est celui de ton inscription, sans l'indicatif."),
      };
    } else if (r.error === 'numero_invalide') {
      maj = { erreur: traduire("Ce numéro n'est pas valable : tape ton numéro Mobile Money en entier, sans l'indicatif.") };
    } else if (r.error === 'pas_email') maj = { resultat: { type: 'pas_email' } };
    else maj = { resultat: { type: 'danger', texte: texteRefusOubli(r.error) } };
    // Merged into the current state and not into the one from the start of the request. Text typed
    // during the wait is kept, and a sheet closed meanwhile is not opened again.
    setOubli((o) => ({ ...o, envoi: false, ...maj }));
  };

  const rougeId = !!erreurId || refuses;
  const rougeMdp = !!erreurMdp || refuses;
  // Changes the role of the sheet: the main button and the Enter key then write to support, and
  // the second support button disappears. Typing clears the result and brings the sending button
  // back.
  const pasEmail = oubli.resultat?.type === 'pas_email';

  return (
    <Page>
      <div data-rvk-ecran="connexion">
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
          <div>
            {onBack && (
              <BoutonIcone label={traduire('Retour')} onClick={onBack}>
                <ChevronLeft size={22} aria-hidden="true" />
              </BoutonIcone>
            )}
          </div>
          <BoutonIcone label={traduire('Aide')} onClick={() => onGoSupport?.({ sujet: SUJET_CONNEXION, numero: identifiant })}>
            <CircleHelp size={20} aria-hidden="true" />
          </BoutonIcone>
        </div>

        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', margin: '6px 0 22px' }}>
          <Logo size={56} />
          <h1 style={{ margin: '14px 0 4px', fontSize: 26, fontWeight: 900 }}>{traduire('Connexion')}</h1>
          <p style={{ margin: 0, fontSize: 14.5, color: THEME.muted }}>{traduire('Accède à ton compte et à ton solde.')}</p>
        </div>

        <form onSubmit={soumettre} noValidate>
          <div role="tablist" aria-label={traduire('Se connecter avec')} style={{ display: 'flex', borderBottom: `1px solid ${THEME.border}`, marginBottom: 18 }}>
            {([['tel', traduire('Téléphone')], ['email', traduire('E-mail')]] as const).map(([m, label]) => (
              <button
                key={m}
                type="button"
                role="tab"
                aria-selected={mode === m}
                onClick={() => changerMode(m)}
                style={{
                  flex: 1, minHeight: 44, border: 'none', background: 'transparent', cursor: 'pointer', fontFamily: 'inherit', fontSize: 15,
                  fontWeight: mode === m ? 800 : 600, color: mode === m ? '#fff' : THEME.muted,
                  borderBottom: `3px solid ${mode === m ? THEME.gold : 'transparent'}`, marginBottom: -1,
                }}
              >
                {label}
              </button>
            ))}
          </div>

          {mode === 'tel' ? (
            <>
              <Etiquette pour="cnx-id" rouge={rougeId}>{traduire('Numéro Mobile Money')}</Etiquette>
              <ChampNumero
                id="cnx-id"
                pays={pays}
                chiffres={chiffres}
                onChiffres={(c) => { setChiffres(c); effacerMessagesId(); }}
                onPays={() => setFeuillePays(true)}
                error={erreurId}
                invalide={refuses}
              />
            </>
          ) : (
            <>
              <Etiquette pour="cnx-id" rouge={rougeId}>{traduire('E-mail')}</Etiquette>
              <Champ
                id="cnx-id"
                type="email"
                inputMode="email"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                value={email}
                onChange={(e) => { setEmail(e.target.value); effacerMessagesId(); }}
                placeholder={traduire('Ex. : ') + EMAIL_EXEMPLE}
                error={erreurId}
                invalide={refuses}
              />
            </>
          )}

          <div style={{ height: 16 }} />
          <Etiquette pour="cnx-mdp" rouge={rougeMdp} droite={<button type="button" onClick={ouvrirOubli} style={{ ...lienTexte, fontSize: 13 }}>{traduire('Mot de passe oublié ?')}</button>}>
            {traduire('Mot de passe')}
          </Etiquette>
          <Champ
            id="cnx-mdp"
            type={voir ? 'text' : 'password'}
            autoComplete="current-password"
            value={motDePasse}
            onChange={(e) => { setMotDePasse(e.target.value); setErreurMdp(''); setRefuses(false); setErreurGenerale(''); }}
            placeholder={traduire('Ton mot de passe')}
            error={erreurMdp}
            invalide={refuses}
            right={<BoutonOeil visible={voir} onClick={() => setVoir((v) => !v)} />}
          />

          {refuses && (
            <div role="alert" data-rvk="identifiants-refuses" style={{ marginTop: 16, padding: '12px 14px', borderRadius: THEME.radiusSm, background: 'rgba(255,92,106,0.1)', border: '1px solid rgba(255,92,106,0.45)', fontSize: 13.5, lineHeight: 1.45, color: THEME.textSoft }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 800, color: '#ffb3ba' }}>
                <TriangleAlert size={17} aria-hidden="true" style={{ flexShrink: 0 }} />
                {traduire('Numéro (ou e-mail) ou mot de passe incorrect')}
              </div>
              <ul style={{ margin: '8px 0 6px', paddingLeft: 20 }}>
                <li>{mode === 'tel' ? traduire('Vérifie le pays et le numéro : ceux de ton inscription.') : traduire("Vérifie l'e-mail : celui de ton compte, ou essaie avec ton numéro.")}</li>
                <li>{traduire('Le mot de passe tient compte des majuscules : « Ludo » et « ludo » sont différents.')}</li>
                <li>{traduire("Touche l'œil pour voir ce que tu as tapé.")}</li>
              </ul>
              <button type="button" onClick={ouvrirOubli} style={lienTexte}>{traduire('Mot de passe oublié ?')}</button>
            </div>
          )}
          {erreurGenerale && (
            <Encart tone="danger" icon={<TriangleAlert size={17} aria-hidden="true" />} style={{ marginTop: 16 }}>
              <span role="alert">{erreurGenerale}</span>
            </Encart>
          )}
          <div style={{ marginTop: 20 }}>
            <Bouton type="submit" variant="gold" size="lg" loading={envoi}>{traduire('Se connecter')}</Bouton>
          </div>
        </form>

        <p style={{ margin: '22px 0 0', textAlign: 'center', fontSize: 14, color: THEME.muted }}>{traduire('Pas encore de compte ?')}</p>
        <div style={{ marginTop: 8 }}>
          <Bouton variant="ghost" onClick={onGoRegister}>{traduire('Créer un compte')}</Bouton>
        </div>

        <p style={{ margin: '26px 8px 8px', textAlign: 'center', fontSize: 12.5, lineHeight: 1.6, color: THEME.muted }}>
          {traduire('En te connectant, tu acceptes le')}{' '}
          <button type="button" onClick={onGoPrivacy} style={{ ...lienTexte, fontWeight: 600, color: THEME.textSoft, textDecoration: 'underline' }}>{traduire('règlement')}</button>{' '}
          {traduire('et la')}{' '}
          <button type="button" onClick={onGoPrivacy} style={{ ...lienTexte, fontWeight: 600, color: THEME.textSoft, textDecoration: 'underline' }}>{traduire('politique de confidentialité')}</button>.
        </p>
      </div>

      <FeuillePays
        open={feuillePays}
        onClose={() => setFeuillePays(false)}
        actuel={pays}
        onChoisir={(p) => {
          // The digits belong to the old country's numbering, so they are dropped. Choosing the
          // same country again keeps what was typed.
          if (p.code !== pays.code) setChiffres('');
          setPays(p);
          setFeuillePays(false);
          // The length error and the refusal were about the former number, so neither applies once
          // a country has been chosen.
          setErreurId('');
          setRefuses(false);
        }}
      />

      <Feuille open={oubli.ouvert} onClose={fermerOubli} title={traduire('Mot de passe oublié ?')}>
        <div data-rvk="feuille-oubli">
          <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', margin: '2px 0 16px', fontSize: 14, lineHeight: 1.45, color: THEME.textSoft }}>
            <Mail size={20} aria-hidden="true" color={THEME.gold} style={{ flexShrink: 0, marginTop: 1 }} />
            <span>{traduire("On t'envoie un lien sur l'e-mail de ton compte pour choisir un nouveau mot de passe.")}</span>
          </div>
          <Etiquette pour="oubli-id" rouge={!!oubli.erreur}>{traduire('Numéro Mobile Money ou e-mail')}</Etiquette>
          <Champ
            id="oubli-id"
            type="text"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            icon={<User size={18} />}
            value={oubli.texte}
            onChange={(e) => { const texte = e.target.value; setOubli((o) => ({ ...o, texte, erreur: '', resultat: null })); }}
            onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); if (pasEmail) ecrireSupport(); else void envoyerLien(); } }}
            placeholder={traduire('Ex. : 650000000 ou ') + EMAIL_EXEMPLE}
            error={oubli.erreur}
          />
          <div style={{ marginTop: 14 }}>
            {oubli.resultat?.type === 'succes' && (
              <Encart tone="success" icon={<Mail size={17} aria-hidden="true" />}>
                <span role="status">{traduire("C'est envoyé ! Ouvre l'e-mail reçu sur {e} et touche « Choisir mon mot de passe ». Regarde aussi dans les spams.", { e: oubli.resultat.email })}</span>
              </Encart>
            )}
            {oubli.resultat?.type === 'danger' && (
              <Encart tone="danger" icon={<TriangleAlert size={17} aria-hidden="true" />}>
                <span role="alert">{oubli.resultat.texte}</span>
              </Encart>
            )}
            {pasEmail && (
              <div role="alert" data-rvk="oubli-pas-email" style={{ padding: '12px 14px', borderRadius: THEME.radiusSm, background: 'rgba(255,200,61,0.1)', border: '1px solid rgba(255,200,61,0.45)', fontSize: 13.5, lineHeight: 1.45, color: THEME.textSoft }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 800, color: THEME.gold, marginBottom: 4 }}>
                  <TriangleAlert size={17} aria-hidden="true" style={{ flexShrink: 0 }} />
                  {traduire("Ton compte n'a pas d'adresse e-mail")}
                </div>
                {traduire("On ne peut pas t'envoyer de lien. Écris au support : on vérifie que le compte est bien à toi, puis on te redonne l'accès.")}
              </div>
            )}
          </div>
          <div style={{ marginTop: 14 }}>
            {pasEmail ? (
              <Bouton variant="gold" size="lg" onClick={ecrireSupport}>{traduire('Écrire au support')}</Bouton>
            ) : (
              <Bouton variant="gold" size="lg" loading={oubli.envoi} onClick={() => void envoyerLien()}>{traduire('Envoyer le lien')}</Bouton>
            )}
          </div>
          {!pasEmail && (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '18px 0 12px', fontSize: 12.5, color: THEME.muted }}>
                <span aria-hidden="true" style={{ flex: 1, height: 1, background: THEME.border }} />
                {traduire("Pas d'e-mail sur ton compte ?")}
                <span aria-hidden="true" style={{ flex: 1, height: 1, background: THEME.border }} />
              </div>
              <Bouton variant="ghost" onClick={ecrireSupport}>{traduire('Écrire au support')}</Bouton>
            </>
          )}
          <div style={{ textAlign: 'center', marginTop: 14 }}>
            <button type="button" onClick={fermerOubli} style={{ ...lienTexte, color: THEME.textSoft, padding: '8px 4px' }}>{traduire('Retour à la connexion')}</button>
          </div>
        </div>
      </Feuille>
    </Page>
  );
}

/** The red notice of a refusal of the forgotten-password request. */
export function texteRefusOubli(code: string): string {
  // The codes introuvable, numero_invalide and pas_email are handled by envoyerLien and do not
  // reach this function. This refusal asks for an hour's wait, while the two below ask for a
  // minute.
  if (code === 'trop_essais') return traduire('Tu as déjà demandé plusieurs liens. Regarde dans ta boîte mail (et dans les spams), ou réessaie dans une heure.');
  if (code === 'lien_recent') return traduire('Un lien vient de partir. Regarde dans ta boîte mail (et dans les spams), ou réessaie dans une minute.');
  if (code === 'trop_demandes') return traduire('Trop de demandes depuis ce réseau. Réessaie dans une minute.');
  if (code === 'reseau') return traduire('Pas de connexion internet. Vérifie ta connexion et réessaie.');
  if (code === 'compte_suspendu') return traduire('Ce compte est suspendu. Contacte le support.');
  // Any code not listed above ends here, so a new refusal still gives the user a sentence and not
  // a raw code.
  return traduire("L'envoi n'a pas marché. Réessaie dans un instant.");
}

export default EcranConnexion;
