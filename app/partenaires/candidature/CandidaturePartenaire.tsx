// The three-step application: contact with a proven address, activity with the wished code
// and the payout number, then the account. The server decides; a refusal leads back to the
// step of the faulty field.
import { useState } from 'react';
import { ChevronLeft, Link as IconeLien, Lock, Mail, Phone } from 'lucide-react';
import { clientBackend } from '../../core/clientBackend';
import { traduire } from '../../core/traduction';
import { useAuth } from '../../core/session';
import { useReglages } from '../../core/reglages';
import { EMAIL_EXEMPLE } from '../../core/connexion';
import { PAYS_OUVERTS, grouperNumero, normaliserNumero, paysParCode } from '../../core/pays';
import { DrapeauPays } from '../../core/drapeaux';
import { Bouton, BoutonIcone, Champ, Encart } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { BoutonOeil, IconeTelegram, IconeWhatsApp } from '../../compte';
import { LogoOperateur, detecterOperateur, infosOperateur } from '../../portefeuille';
import { AlerteFormulaire } from '../AlerteFormulaire';
import { BandeauPartenaires } from '../BandeauPartenaires';
import { lienTexte, texteErreurConnexionPartenaire } from '../ConnexionPartenaire';
import { PagePartenaire } from '../PagePartenaire';
import { accrochePartenaire } from '../taux';
import { ChampCodeSouhaite } from './ChampCodeSouhaite';
import { ChoixStatutVise } from './ChoixStatutVise';
import { EtapesCandidature } from './EtapesCandidature';
import { ListeDeroulante } from './ListeDeroulante';
import { VerificationEmail } from './VerificationEmail';
import { ECHEC_CANDIDATURE, ERREURS_CANDIDATURE, etapeDuRefus } from './erreurs';
import { CATEGORIES_CANDIDATURE, SOURCES_CANDIDATURE } from './listes';
import {
  FORMULAIRE_INITIAL, adresseProuvee, demandePartenaire, erreurEnvoi, etapeSuivante, normaliserEmailSaisi,
  type EtatCodeSouhaite, type FormulaireCandidature, type Preuve,
} from './formulaire';

/**
 * `depart` only seeds the state at the first render. Changing it later has no effect on a mounted
 * form.
 */
export interface ProprietesCandidature {
  onConnexion: () => void;
  /** The account exists but its sign-in failed: the sign-in screen takes over. */
  onConnexionEchouee?: (email: string, erreur: string) => void;
  /** Where the form starts (the gallery shows each step filled in). */
  depart?: { etape: 0 | 1 | 2; formulaire?: Partial<FormulaireCandidature>; preuve?: Preuve; etatCode?: EtatCodeSouhaite };
}

/**
 * Index of the visible step: contact, activity, account. The casts to this type rely on the
 * buttons: the next button exists only below 2, and the back button leaves the form at 0 instead
 * of going down to -1.
 */
type Etape = 0 | 1 | 2;

/** Where a refused submission leads, and what it changes: the code marked taken, the proof dropped. */
export function appliquerRefus(code: string | undefined, etape: Etape): { etape: Etape; texte: string; codePris: boolean; oublierPreuve: boolean } {
  // Without a code, as after a network failure, or when the code maps to no step, the form stays
  // where it is.
  const vers = code ? etapeDuRefus(code) : null;
  // A code without its own text gets the general failure text, so the raw code is never displayed.
  return {
    etape: vers ?? etape,
    texte: traduire(code && ERREURS_CANDIDATURE[code] ? ERREURS_CANDIDATURE[code] : ECHEC_CANDIDATURE),
    codePris: code === 'code_pris',
    oublierPreuve: code === 'email_non_verifie',
  };
}

/**
 * Two equal columns. The minimum of 0 lets them shrink below the width of their content, where a
 * plain `1fr` would let a long value push the row wider.
 */
const ligne = { display: 'grid', gridTemplateColumns: 'minmax(0,1fr) minmax(0,1fr)', gap: 10 } as const;

/**
 * Holds the whole form in one state object, so going back and forth between steps loses nothing
 * even though the fields of the hidden steps are unmounted. `suivant` checks the first two steps
 * one by one, `envoyer` checks again, submits and signs in.
 */
export function CandidaturePartenaire({ onConnexion, onConnexionEchouee, depart }: ProprietesCandidature) {
  const { signIn } = useAuth();
  const { get } = useReglages();
  // The defaults come first and the starting values over them, so `depart.formulaire` may hold
  // just a few fields. The initialiser runs once, at mount.
  const [f, setF] = useState<FormulaireCandidature>(() => ({ ...FORMULAIRE_INITIAL, ...depart?.formulaire }));
  const [etape, setEtape] = useState<Etape>(depart?.etape ?? 0);
  // One switch for both password fields, although only the first has the eye button, so they are
  // revealed or masked together.
  const [voir, setVoir] = useState(false);
  // Kept here and not in the code field because two other places need it: `etapeSuivante` reads
  // it, and a refused submission sets it to `pris`.
  const [etatCode, setEtatCode] = useState<EtatCodeSouhaite>(depart?.etatCode ?? null);
  // The proof holds the normalised address along with the token, so it can be matched with the
  // e-mail field later.
  const [preuve, setPreuve] = useState<Preuve | null>(depart?.preuve ?? null);
  const [envoi, setEnvoi] = useState(false);
  const [erreur, setErreur] = useState('');

  const pays = paysParCode(f.pays);
  // Derived on each render from the proof and the address as typed now. Editing the e-mail doesn't
  // erase the proof; it is this test that decides whether the proof still applies.
  const prouvee = adresseProuvee(preuve, f.email);
  // Single entry point for field edits. The functional form of `setF` merges each change into the
  // latest state, so two edits in the same batch don't overwrite each other. Changing the country
  // also resets the phone and payout numbers, since both are normalised for the country chosen.
  const maj = (champs: Partial<FormulaireCandidature>) => {
    setF((x) => ({ ...x, ...champs }));
    setErreur('');
  };
  // The second argument of each `get` is the value used when the setting isn't available, so the
  // banner always has a rate to show: 0.05, that is 5%.
  const accroche = accrochePartenaire({
    prime_mode: get('partenaires_prime_mode', 'immediate'),
    prime_immediate_pct: get('partenaires_prime_immediate_pct', 0.05),
    prime_pct: get('partenaires_prime_pct', 0.05),
  }, traduire);

  const suivant = () => {
    setErreur('');
    // Returns either an error or a form. The returned form replaces the state because it may
    // differ from what was typed, so the next step has to work from it and not from `f`.
    const r = etapeSuivante(etape as 0 | 1, f, { preuve, etatCode });
    // Stops before the step changes, so the message appears next to the fields it concerns.
    if ('erreur' in r) return setErreur(r.erreur);
    setF(r.formulaire);
    setEtape((etape + 1) as Etape);
  };

  // Runs in a fixed order: local check, submission, then sign-in with the password just chosen.
  // The sign-in can only work once the server has accepted the application, which is why any
  // refusal returns before it.
  const envoyer = async () => {
    setErreur('');
    // Checks the form locally first, so an incomplete form costs no request. The loading state is
    // switched on only afterwards, and this early return therefore has nothing to undo.
    const refus = erreurEnvoi(f);
    if (refus) return setErreur(refus);
    setEnvoi(true);
    // Taken once before the first await, so the sign-in and the fallback to the sign-in screen use
    // the same address.
    const email = normaliserEmailSaisi(f.email);
    let reponse: { ok?: boolean; error?: string } | null = null;
    try {
      // The token is sent only when the proof matches the current address; otherwise null goes out
      // and the server decides. The `!` depends on `adresseProuvee` being false for a null proof.
      const r = await clientBackend.functions.invoke<{ ok?: boolean; error?: string }>('partenaire-inscription', {
        body: demandePartenaire(f, prouvee ? preuve!.jeton : null),
      });
      // A transport failure, or a body the server refused whole: the fallback text.
      reponse = r.error ? null : r.data;
    } catch {
      // A thrown error ends up like an error returned by the call: no code, hence the general text
      // and the same step.
      reponse = null;
    }
    // Only an explicit `ok` counts as success. A null answer and an answer without `ok` are both
    // handled as refusals.
    if (!reponse?.ok) {
      setEnvoi(false);
      // Example: `code_pris` marks the code as taken, moves to the step given by `etapeDuRefus`
      // and shows the matching text there. The other fields stay as typed, so the applicant
      // corrects one thing and submits again.
      const r = appliquerRefus(reponse?.error, etape);
      if (r.oublierPreuve) setPreuve(null);
      if (r.codePris) setEtatCode('pris');
      setEtape(r.etape);
      setErreur(r.texte);
      return;
    }
    // The catch turns a rejected promise into the same `{ error }` shape as a refused sign-in.
    // Both then follow one path, and the line that ends the loading state is always reached.
    const c = await signIn({ identifiant: email, password: f.mot_de_passe }).catch((x: unknown) => ({ error: { message: String(x) } }));
    setEnvoi(false);
    // The application has been accepted at this point, so submitting it again would be the wrong
    // way out. The address and the error text go to the parent, which can open its sign-in screen.
    // When the sign-in succeeds, nothing more is called from here.
    if (c.error) onConnexionEchouee?.(email, texteErreurConnexionPartenaire(c.error));
  };

  // Recomputed at each keystroke from the country and the payout number. While no operator is
  // recognised, the line under the field shows a hint instead of a logo. The result is for display
  // and isn't stored in the form.
  const detecte = detecterOperateur(f.pays, f.paiement_numero);
  return (
    <PagePartenaire>
      <div data-rvk-candidature={etape} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div>
          <BoutonIcone label={traduire('Retour')} onClick={() => { if (etape === 0) onConnexion(); else { setErreur(''); setEtape((etape - 1) as Etape); } }}>
            <ChevronLeft size={22} aria-hidden="true" />
          </BoutonIcone>
        </div>
        <BandeauPartenaires titre={traduire('Devenir partenaire')} sous={`${accroche}. ${traduire('Ta cagnotte arrive toute seule sur ton Mobile Money.')}`} />
        <EtapesCandidature etape={etape} />

        {etape === 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <div style={ligne}>
              <Champ id="pi-prenom" label={traduire('Prénom')} placeholder="Mariam" autoComplete="given-name" value={f.prenom} maxLength={40} onChange={(e) => maj({ prenom: e.target.value })} />
              <Champ id="pi-nom" label={traduire('Nom')} placeholder="Bello" autoComplete="family-name" value={f.nom} maxLength={40} onChange={(e) => maj({ nom: e.target.value })} />
            </div>
            <Champ
              id="pi-email" type="email" autoCapitalize="none" autoComplete="email" label={traduire('E-mail')} icon={<Mail size={18} />} placeholder={EMAIL_EXEMPLE}
              value={f.email} ok={prouvee} maxLength={254} hint={prouvee ? undefined : traduire('Il te servira à te connecter à ton espace partenaire.')}
              onChange={(e) => maj({ email: e.target.value })}
            />
            <VerificationEmail email={f.email} langue={f.langue} verifie={prouvee} onVerifie={(jeton) => { setPreuve({ email: normaliserEmailSaisi(f.email), jeton }); setErreur(''); }} />
            <div style={ligne}>
              <ListeDeroulante
                id="pi-pays" label={traduire('Pays')} value={f.pays} avant={<DrapeauPays code={f.pays} largeur={22} />}
                options={PAYS_OUVERTS.map((p) => ({ value: p.code, label: p.nom }))}
                onChange={(v) => maj({ pays: v, telephone: '', paiement_numero: '' })}
              />
              <ListeDeroulante id="pi-langue" label={traduire('Langue')} value={f.langue} options={[{ value: 'fr', label: 'Français' }, { value: 'en', label: 'English' }]} onChange={(v) => maj({ langue: v === 'en' ? 'en' : 'fr' })} />
            </div>
            <Champ
              id="pi-tel" type="tel" inputMode="tel" autoComplete="tel-national" label={traduire('Téléphone (+{d})', { d: pays.dial })} icon={<Phone size={18} />}
              placeholder={pays.hint} value={grouperNumero(f.telephone, pays)} onChange={(e) => maj({ telephone: normaliserNumero(e.target.value, pays) })}
            />
            <div style={ligne}>
              <ListeDeroulante
                id="pi-mess" label={traduire('Messagerie')} value={f.messagerie} avant={f.messagerie === 'telegram' ? <IconeTelegram size={20} /> : <IconeWhatsApp size={20} />}
                options={[{ value: 'whatsapp', label: 'WhatsApp' }, { value: 'telegram', label: 'Telegram' }]} onChange={(v) => maj({ messagerie: v === 'telegram' ? 'telegram' : 'whatsapp' })}
              />
              <Champ
                id="pi-messid" label={f.messagerie === 'telegram' ? traduire('Nom Telegram ou numéro') : traduire('Numéro WhatsApp')}
                placeholder={f.messagerie === 'telegram' ? '@mariam' : pays.hint} value={f.messagerie_id} autoCapitalize="none"
                onChange={(e) => maj({ messagerie_id: e.target.value.slice(0, 60) })}
              />
            </div>
          </div>
        )}

        {etape === 1 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <ChoixStatutVise valeur={f.statut_demande} onChange={(v) => maj({ statut_demande: v })} />
            <ChampCodeSouhaite valeur={f.code_souhaite} onChange={(v) => maj({ code_souhaite: v })} etat={etatCode} setEtat={setEtatCode} />
            <ListeDeroulante id="pi-source" label={traduire('Comment nous as-tu connus ?')} value={f.source} options={SOURCES_CANDIDATURE.map((o) => ({ value: o.value, label: traduire(o.label) }))} onChange={(v) => maj({ source: v })} />
            <ListeDeroulante id="pi-cat" label={traduire('Où vas-tu parler de Ravotika ?')} value={f.categorie} options={CATEGORIES_CANDIDATURE.map((o) => ({ value: o.value, label: traduire(o.label) }))} onChange={(v) => maj({ categorie: v })} />
            <Champ
              id="pi-lien" label={traduire('Lien vers ton groupe, ta page ou ta chaîne (facultatif)')} autoCapitalize="none" icon={<IconeLien size={18} />}
              placeholder="https://…" value={f.lien_trafic} maxLength={300} onChange={(e) => maj({ lien_trafic: e.target.value })}
            />
            <h2 style={{ margin: '6px 0 0', fontSize: 16, fontWeight: 900 }}>{traduire('Où recevoir ta cagnotte ?')}</h2>
            <Champ
              id="pi-paienum" type="tel" inputMode="tel" label={traduire('Numéro Mobile Money (+{d})', { d: pays.dial })} icon={<Phone size={18} />}
              placeholder={pays.hint} value={grouperNumero(f.paiement_numero, pays)}
              hint={traduire("Ta cagnotte y est versée automatiquement dès qu'elle atteint ton minimum de retrait.")}
              onChange={(e) => maj({ paiement_numero: normaliserNumero(e.target.value, pays) })}
            />
            <div data-rvk-operateur={detecte ?? ''} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 32, color: THEME.muted, fontSize: 13.5 }}>
              {detecte ? (
                <>
                  <LogoOperateur id={detecte} hauteur={24} />
                  <span style={{ color: '#fff', fontWeight: 800 }}>{infosOperateur(detecte).complet}</span>
                </>
              ) : (
                <>
                  <Phone size={18} aria-hidden="true" />
                  {traduire("L'opérateur s'affiche dès que le numéro est complet")}
                </>
              )}
            </div>
          </div>
        )}

        {etape === 2 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <Champ
              id="pi-mdp" type={voir ? 'text' : 'password'} autoComplete="new-password" label={traduire('Mot de passe')} icon={<Lock size={18} />}
              placeholder={traduire('Au moins 8 caractères')} value={f.mot_de_passe} right={<BoutonOeil visible={voir} onClick={() => setVoir((v) => !v)} />}
              onChange={(e) => maj({ mot_de_passe: e.target.value })}
            />
            <Champ
              id="pi-mdp2" type={voir ? 'text' : 'password'} autoComplete="new-password" label={traduire('Confirme le mot de passe')} icon={<Lock size={18} />}
              value={f.confirmer} onChange={(e) => maj({ confirmer: e.target.value })}
            />
            <div
              role="checkbox" aria-checked={f.cgu} tabIndex={0} data-rvk-cgu=""
              onClick={() => maj({ cgu: !f.cgu })}
              onKeyDown={(e) => { if (e.key === ' ' || e.key === 'Enter') { e.preventDefault(); maj({ cgu: !f.cgu }); } }}
              style={{ display: 'flex', gap: 10, alignItems: 'flex-start', cursor: 'pointer', fontSize: 13.5, lineHeight: 1.45, color: THEME.textSoft }}
            >
              <span aria-hidden="true" style={{
                width: 22, height: 22, borderRadius: 6, flexShrink: 0, marginTop: 1, display: 'flex', alignItems: 'center', justifyContent: 'center',
                border: `2px solid ${f.cgu ? THEME.green : THEME.borderStrong}`, background: f.cgu ? THEME.green : 'transparent', color: '#0b1a12', fontWeight: 900,
              }}>{f.cgu ? '✓' : ''}</span>
              <span>{traduire("J'ai plus de 18 ans. Je m'engage à présenter Ravotika honnêtement, à ne pas créer de faux comptes et à ne pas inciter les mineurs à jouer. Une prime obtenue par triche est annulée.")}</span>
            </div>
            <Encart>{traduire("Ta candidature sera étudiée par l'équipe Ravotika. Tu pourras suivre son état en te connectant ici.")}</Encart>
          </div>
        )}

        <AlerteFormulaire texte={erreur} />
        {etape < 2 ? (
          <Bouton size="lg" onClick={suivant}>{traduire('Suivant')}</Bouton>
        ) : (
          <Bouton size="lg" variant="gold" loading={envoi} onClick={() => void envoyer()}>{traduire('Envoyer ma candidature')}</Bouton>
        )}
        <p style={{ margin: 0, textAlign: 'center', color: THEME.muted, fontSize: 14.5 }}>
          {traduire('Déjà partenaire ?')}{' '}
          <button type="button" onClick={onConnexion} style={lienTexte}>{traduire('Se connecter')}</button>
        </p>
      </div>
    </PagePartenaire>
  );
}
export default CandidaturePartenaire;
