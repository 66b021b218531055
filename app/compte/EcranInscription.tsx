// Account creation: a player name and a number checked live, a password, an optional promo
// code and the consent box. `signUp` opens the session and the gate moves on: on success this
// screen only applies the promo code.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Check, ChevronLeft, LoaderCircle, Ticket, TriangleAlert } from 'lucide-react';
import { traduire } from '../core/traduction';
import { useAuth } from '../core/session';
import { verifierDisponibilite, type ReponseDispo } from './donnees';
import { afficherMessage } from '../core/messages';
import { erreurMotDePasse, erreurNumero, erreurPseudo, nettoyerPseudo, suggestionsPseudo, traduireErreurConnexion } from '../core/connexion';
import { appliquerCodePromo, formaterPourcent, lireCodePromo, messageErreurPromo, normaliserCodePromo, oublierCodePromo, useVerifCodePromo, type VerifCodePromo } from '../core/promo';
import { PAYS_OUVERTS, type Pays } from '../core/pays';
import { Bouton, BoutonIcone, Champ, Encart, Page } from '../core/ui/kit';
import { Logo, LogoTexte } from '../core/ui/marques';
import { THEME } from '../core/ui/theme';
import { FeuillePays } from './FeuillePays';
import { BoutonOeil, ChampNumero, Etiquette } from './champsCompte';

/** Pause after the last change of a field before its availability is asked. */
export const DELAI_VERIF_DISPO_MS = 450;
/**
 * Each name kept under this cap costs one availability request of its own, so the cap also lets
 * the live check stop asking early.
 */
const SUGGESTIONS_MAX = 3;

/**
 * `null` means there is nothing to show, as for an empty or badly formed name. 'verif' is set by
 * the change handlers before the request leaves, and the last three come from an answer or from a
 * refused sign-up. Only 'pris' and 'reserve' count as faults, so a check still waiting for its
 * answer does not block the form.
 */
type DispoPseudo = null | 'verif' | 'libre' | 'pris' | 'reserve';
type DispoNumero = null | 'verif' | 'libre' | 'pris';

/**
 * The keys are error codes of `signUp`. Refusals tied to one field ('pseudo_pris',
 * 'pseudo_reserve', 'telephone_pris') are not listed, because `soumettre` turns them into the
 * status of that field instead. The texts are translated when read, not here.
 */
const TEXTES_ERREUR_INSCRIPTION: Readonly<Record<string, string>> = {
  deja_utilise: 'Ce nom de joueur ou ce numéro est déjà utilisé.',
  cree_non_connecte: 'Ton compte est créé ! Connecte-toi avec ton numéro et ton mot de passe.',
  email_invalide: 'E-mail invalide. Laisse le champ vide si tu n\'en as pas.',
  pseudo_invalide: 'Nom de joueur invalide : 3 à 16 caractères (lettres, chiffres, espaces, « _ », « . » ou « - »).',
  telephone_invalide: 'Numéro mobile money invalide.',
  mot_de_passe_court: 'Le mot de passe doit faire au moins 6 caractères.',
  mot_de_passe_refuse: 'Mot de passe trop faible ou déjà connu des pirates : choisis-en un autre.',
  trop_inscriptions: 'Trop de comptes créés depuis cette connexion. Réessaie plus tard.',
  reseau: 'Connexion internet impossible. Vérifie ton réseau et réessaie.',
};

/** The text of a refused sign-up. */
export function texteErreurInscription(e: { code?: string; message?: string } | null | undefined): string {
  // A missing error or a missing code becomes an empty string, which is no key of the table, so it
  // falls through to the general sign-in texts.
  const code = e?.code ?? '';
  // The own-property test keeps a code such as 'constructor' from matching a member that every
  // object inherits, which would hand a function to `traduire`.
  if (Object.prototype.hasOwnProperty.call(TEXTES_ERREUR_INSCRIPTION, code)) return traduire(TEXTES_ERREUR_INSCRIPTION[code]);
  return traduireErreurConnexion(e ?? null);
}

/**
 * Asks about a name, a number or both; the part not asked about is null. It never rejects: an
 * error answer, absent data and a thrown call all come back as null. The timer callbacks that
 * await it have no catch of their own, so they rely on this.
 */
async function demanderDispo(p: { p_pseudo: string | null; p_phone: string | null }): Promise<ReponseDispo | null> {
  try {
    const r = await verifierDisponibilite(p);
    return r.error || !r.data || typeof r.data !== 'object' ? null : r.data;
  } catch {
    return null;
  }
}

/** Whether the code's check refused it: a typed code, answered, not accepted, and not for want of a network. */
export function codePromoRefuse(code: string, etat: VerifCodePromo): boolean {
  // The two tests on `etat` must come before `etat.ok`, since the state can also be null or the
  // string 'verif'. With the code SOLEIL, an answer whose error is 'reseau' gives false and the
  // sign-up may go on, while any other answer without `ok: true` gives true and holds the form.
  return !!code && etat !== null && etat !== 'verif' && etat.ok !== true && etat.error !== 'reseau';
}

/**
 * Works for any element that can take focus, which is why the consent block carries a `tabIndex`
 * of -1. An unknown id does nothing.
 */
function allerAuChamp(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  // A failure to scroll is swallowed so that the focus below still happens. That focus uses
  // `preventScroll`, otherwise the browser's own jump would compete with the smooth scroll.
  try { el.scrollIntoView({ behavior: 'smooth', block: 'center' }); } catch { /* old engines */ }
  el.focus({ preventScroll: true });
}

const Attente = () => <LoaderCircle size={19} className="vx-spin" aria-label={traduire('Vérification…')} color={THEME.muted} style={{ marginRight: 8 }} />;
const Bon = () => <Check size={20} aria-hidden="true" color={THEME.green} style={{ marginRight: 8 }} />;

/**
 * The typed code belongs to the parent, while the state of its check is born here from the hook
 * and handed up through `onEtat`. The parent needs it to decide whether a submit must stop.
 */
export function CodePromoInscription({ valeur, onChange, onEtat }: { valeur: string; onChange: (code: string) => void; onEtat: (e: VerifCodePromo) => void }) {
  const etat = useVerifCodePromo(valeur);
  // The ref holds the callback of the latest render, so the effect can depend on `etat` alone. A
  // parent passing a new inline function at each render would otherwise trigger a report each
  // time, even with an unchanged state.
  const onEtatCourant = useRef(onEtat);
  onEtatCourant.current = onEtat;
  useEffect(() => { onEtatCourant.current(etat); }, [etat]);
  const accepte = etat !== null && etat !== 'verif' && etat.ok === true;
  // Wider than `codePromoRefuse`: a network failure counts here too, so its message appears under
  // the field although it does not stop the sign-up.
  const refuse = etat !== null && etat !== 'verif' && etat.ok !== true;
  let hint = traduire("Donné par la personne qui t'a invité. Tu peux aussi le taper plus tard, dans ton portefeuille.");
  if (accepte) hint = traduire('Code de {p} : +{b} sur ta première recharge.', { p: etat.parrain || '—', b: formaterPourcent(etat.bonus_pct) });
  return (
    <Champ
      id="ins-code"
      label={traduire('Code promo (facultatif)')}
      placeholder={traduire('Ex. : SOLEIL')}
      autoCapitalize="characters"
      autoCorrect="off"
      spellCheck={false}
      icon={<Ticket size={18} />}
      value={valeur}
      onChange={(e) => onChange(normaliserCodePromo(e.target.value))}
      ok={accepte}
      error={refuse ? messageErreurPromo(etat.error) : undefined}
      hint={hint}
      right={etat === 'verif' ? <Attente /> : accepte ? <Bon /> : undefined}
      inputStyle={{ letterSpacing: 1.5, fontWeight: 800 }}
    />
  );
}

export interface ProprietesInscription {
  onGoLogin: () => void;
  onGoPrivacy: () => void;
  /**
   * When absent, the back arrow calls `onGoLogin` instead.
   */
  onBack?: () => void;
}

/**
 * The change handlers store the text and set its status to 'verif' at once; the two effects then
 * replace that status with the server's answer. Error texts, green marks and the list of faults
 * are all derived again at each render from these states, so nothing else has to be kept in step.
 */
export function EcranInscription({ onGoLogin, onGoPrivacy, onBack }: ProprietesInscription) {
  const { signUp } = useAuth();
  // `pays.code` and `pays.dial` are read without a guard, so the list of open countries must hold
  // at least one entry.
  const [pays, setPays] = useState<Pays>(PAYS_OUVERTS[0]);
  const [pseudo, setPseudo] = useState('');
  const [chiffres, setChiffres] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [voir, setVoir] = useState(false);
  const [accord, setAccord] = useState(false);
  // The function form reads the remembered code once, on the first render. It goes through the
  // same normalisation as typed text, so both reach the check in one form.
  const [codePromo, setCodePromo] = useState(() => normaliserCodePromo(lireCodePromo()));
  // A copy of the state reported by `CodePromoInscription`, which owns the check.
  const [etatCode, setEtatCode] = useState<VerifCodePromo>(null);
  const [envoi, setEnvoi] = useState(false);
  const [erreurGenerale, setErreurGenerale] = useState('');
  // Fields the player has left at least once. The set is replaced and never mutated, because React
  // only sees a change when the reference differs.
  const [touches, setTouches] = useState<ReadonlySet<string>>(new Set());
  // Stays true from the first submit on, so from then the errors of all the fields show without
  // waiting for a blur.
  const [tentative, setTentative] = useState(false);
  const [dispoPseudo, setDispoPseudo] = useState<DispoPseudo>(null);
  const [titreReserve, setTitreReserve] = useState('');
  const [dispoNumero, setDispoNumero] = useState<DispoNumero>(null);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [feuillePays, setFeuillePays] = useState(false);

  // The trimmed name is the one checked and sent, while the field keeps showing `pseudo`. Trimming
  // the field itself would swallow the space just typed between two words.
  const nom = pseudo.trim();
  const eNom = erreurPseudo(pseudo);
  const eNumero = erreurNumero(pays, chiffres);
  const eMdp = erreurMotDePasse(motDePasse);
  // Keeps format errors quiet while a field is being filled for the first time: a two-letter name
  // shows no error until the field is left or a submit is tried.
  const montre = (champ: string) => tentative || touches.has(champ);
  // Returning the same set when the field is already in it lets React skip a useless render.
  const toucher = (champ: string) => setTouches((t) => (t.has(champ) ? t : new Set([...t, champ])));

  // The name's live check, 450 ms after its last change or the country's; a newer change or
  // closing the screen drops the answer.
  useEffect(() => {
    // No request for a name that fails the format rules; the change handler has already put its
    // status back to null.
    if (erreurPseudo(nom)) return;
    let annule = false;
    const minuteur = setTimeout(async () => {
      const r = await demanderDispo({ p_pseudo: nom, p_phone: null });
      if (annule || !r) return;
      // Tested before `pseudo_libre`, so a reserved title wins even if the same answer also calls
      // the name free. The suggestions below are filtered by the same rule.
      if (typeof r.pseudo_reserve === 'string' && r.pseudo_reserve !== '') {
        setDispoPseudo('reserve');
        setTitreReserve(r.pseudo_reserve);
        setSuggestions([]);
        return;
      }
      if (r.pseudo_libre === true) {
        setDispoPseudo('libre');
        setSuggestions([]);
        return;
      }
      // Set before the suggestions are looked up, so the player sees the refusal without waiting
      // for those further requests.
      setDispoPseudo('pris');
      const libres: string[] = [];
      // Candidates are asked one at a time, in order. If the first is taken and the next three are
      // free, four requests are made, and the fifth candidate meets the length test and ends the
      // loop.
      for (const c of suggestionsPseudo(nom, pays)) {
        if (libres.length >= SUGGESTIONS_MAX) break;
        const s = await demanderDispo({ p_pseudo: c, p_phone: null });
        // Tested again after each wait, because the name can change in the middle of the loop.
        // Without it, suggestions for the old name could appear under the new one, and the old
        // loop would go on sending requests.
        if (annule) return;
        // A request that failed gives null and counts as not free, so only confirmed names are
        // offered.
        if (s?.pseudo_libre === true && !s.pseudo_reserve) libres.push(c);
      }
      setSuggestions(libres);
    }, DELAI_VERIF_DISPO_MS);
    // Both parts are needed: clearing the timer stops a request not yet sent, while the flag
    // discards the answer of one already on its way, which could arrive after a newer one.
    return () => { annule = true; clearTimeout(minuteur); };
  }, [nom, pays]);

  // Same pattern as the name's check, with its own timer and flag, so typing in one field does not
  // restart the check of the other.
  useEffect(() => {
    if (erreurNumero(pays, chiffres)) return;
    let annule = false;
    const minuteur = setTimeout(async () => {
      // The number is asked in its international form, joined as it stands: a dial of 99 and
      // digits 123 would give +99123. `signUp` receives the country code and the digits separately
      // instead.
      const r = await demanderDispo({ p_pseudo: null, p_phone: '+' + pays.dial + chiffres });
      if (annule || !r) return;
      // Only an explicit true counts as free; any other value in an answer marks the number as
      // taken.
      setDispoNumero(r.telephone_libre === true ? 'libre' : 'pris');
    }, DELAI_VERIF_DISPO_MS);
    return () => { annule = true; clearTimeout(minuteur); };
  }, [chiffres, pays]);

  // Serves both typing and a tap on a suggestion, so a suggested name goes through the same
  // cleaning and is checked again like typed text.
  const changerPseudo = (texte: string) => {
    const p = nettoyerPseudo(texte);
    setPseudo(p);
    setErreurGenerale('');
    setSuggestions([]);
    // Uses the local `p`, because `pseudo` keeps its old value until the next render. Moving to
    // 'verif' at once also prevents the green mark of the previous name from staying on the new
    // one during the pause.
    setDispoPseudo(erreurPseudo(p) ? null : 'verif');
  };

  const changerChiffres = (c: string) => {
    setChiffres(c);
    setErreurGenerale('');
    // Judged on `c` for the same reason: `chiffres` still holds the previous digits here.
    setDispoNumero(erreurNumero(pays, c) ? null : 'verif');
  };

  const choisirPays = (p: Pays) => {
    setFeuillePays(false);
    // Picking the current country again only closes the sheet; without this return the number
    // already typed would be erased.
    if (p.code === pays.code) return;
    setPays(p);
    // The digits were judged by the rules of the former country, so the number starts again empty
    // with no status.
    setChiffres('');
    setDispoNumero(null);
    setSuggestions([]);
    // The name is kept, but its effect depends on the country and will ask again, so a well-formed
    // name goes back to waiting.
    setDispoPseudo(erreurPseudo(pseudo) ? null : 'verif');
  };

  // The format error comes first, then the taken name, then the reserved title. The last two do
  // not wait for `montre`: they show as soon as the answer arrives, even while the player is still
  // in the field.
  let texteNom: string = montre('pseudo') ? eNom : '';
  if (!texteNom && dispoPseudo === 'pris') texteNom = traduire('« {p} » est déjà pris par un autre joueur.', { p: nom });
  if (!texteNom && dispoPseudo === 'reserve') {
    texteNom = traduire("« {t} » est un titre du classement : seul le joueur qui le détient peut l'avoir dans son nom.", { t: titreReserve ? traduire(titreReserve) : '' });
  }
  let texteNumero: string = montre('phone') ? eNumero : '';
  if (!texteNumero && dispoNumero === 'pris') texteNumero = traduire('Ce numéro a déjà un compte Ravotika.');
  const texteMdp = montre('password') ? eMdp : '';

  // Kept in the order of the fields on the screen, because a refused submit goes to the first
  // entry. With a password that is too short and the box unticked, two entries remain and the
  // focus goes to `ins-mdp`.
  const fautes = [
    { id: 'ins-pseudo', faute: !!eNom || dispoPseudo === 'pris' || dispoPseudo === 'reserve' },
    { id: 'ins-numero', faute: !!eNumero || dispoNumero === 'pris' },
    { id: 'ins-mdp', faute: !!eMdp },
    { id: 'ins-accord', faute: !accord },
  ].filter((f) => f.faute);
  const refuse = codePromoRefuse(codePromo, etatCode);

  // Called by the form with its event, or by `continuerSansCode` with no event and `sansCode` set
  // to true. The field faults are checked before the promo code, so a refused code only holds up a
  // form that is otherwise complete.
  const soumettre = async (e?: FormEvent, sansCode = false) => {
    e?.preventDefault();
    // Ignores a second submit while the first is waiting, so that one tap too many does not ask
    // for a second account.
    if (envoi) return;
    setErreurGenerale('');
    setTentative(true);
    if (fautes.length > 0) {
      allerAuChamp(fautes[0].id);
      return;
    }
    // Nothing more to do here: `tentative` is now true, which makes the notice with its two
    // choices appear above the button.
    if (refuse && !sansCode) return;
    // `sansCode` has to be an argument: this function still sees the code and the refusal of the
    // render that created it, even when the field has just been emptied.
    const code = sansCode ? '' : codePromo;
    setEnvoi(true);
    const { error } = await signUp({ pseudo: nom, pays: pays.code, telephone: chiffres, password: motDePasse });
    setEnvoi(false);
    if (!error) {
      // Neither awaited nor allowed to fail loudly: the account exists by now, and a promo code
      // that cannot be applied must not turn a successful sign-up into an error.
      if (code) void appliquerCodePromo(code).catch(() => null);
      return;
    }
    const c = error.code ?? '';
    // The account exists but no session was opened, so sending the form again would be pointless;
    // the player is told and taken to the sign-in screen.
    if (c === 'cree_non_connecte') {
      afficherMessage(traduire(TEXTES_ERREUR_INSCRIPTION.cree_non_connecte));
      onGoLogin();
    } else if (c === 'pseudo_pris') {
      // The refusal at sign-up overrides an earlier 'libre'. Name and country have not changed, so
      // the effect does not run again and this status blocks further submits until the player
      // edits one of them.
      setDispoPseudo('pris');
      setSuggestions(suggestionsPseudo(nom, pays));
    } else if (c === 'pseudo_reserve') {
      setDispoPseudo('reserve');
      // For this code the error's message is used as the reserved title, to be placed in the text
      // under the field.
      setTitreReserve(error.message ?? '');
    } else if (c === 'telephone_pris') {
      setDispoNumero('pris');
    } else {
      setErreurGenerale(texteErreurInscription(error));
    }
  };

  // The state update only takes effect at the next render, so emptying the field is not enough for
  // the submit started here; passing true is what skips the refused code.
  const continuerSansCode = () => {
    oublierCodePromo();
    setCodePromo('');
    void soumettre(undefined, true);
  };

  // Needs a confirmed answer as well as a valid format, so a check that is pending or unanswered
  // never shows the green mark.
  const nomLibre = !eNom && dispoPseudo === 'libre';
  const numeroLibre = !eNumero && dispoNumero === 'libre';
  // Recomputed at each render, so the red frame and its alert go away as soon as the box is
  // ticked.
  const consentementRouge = tentative && !accord;

  return (
    <Page>
      <div data-rvk-ecran="inscription">
        <div style={{ display: 'grid', gridTemplateColumns: '42px minmax(0,1fr) 42px', alignItems: 'center', minHeight: 48, gap: 6 }}>
          <BoutonIcone label={traduire('Retour')} onClick={onBack ?? onGoLogin}>
            <ChevronLeft size={22} aria-hidden="true" />
          </BoutonIcone>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
            <Logo size={28} shadow={false} />
            <LogoTexte size={18} align="left" />
          </div>
          <span aria-hidden="true" />
        </div>

        <h1 style={{ margin: '18px 0 4px', fontSize: 26, fontWeight: 900 }}>{traduire('Crée ton compte')}</h1>
        <p style={{ margin: '0 0 20px', fontSize: 14.5, color: THEME.muted }}>{traduire("Gratuit, en moins d'une minute.")}</p>

        <form onSubmit={soumettre} noValidate>
          <Champ
            id="ins-pseudo"
            label={traduire('Nom de joueur')}
            placeholder={traduire('Ex. : Binta, Tigre-Bleu, La Reine')}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="nickname"
            maxLength={64}
            value={pseudo}
            onChange={(e) => changerPseudo(e.target.value)}
            onBlur={() => toucher('pseudo')}
            error={texteNom}
            ok={nomLibre}
            hint={nomLibre ? traduire("Disponible ! C'est le nom que les autres joueurs verront.") : traduire('Visible par les autres joueurs · 3 à 16 caractères')}
            right={dispoPseudo === 'verif' && !eNom ? <Attente /> : nomLibre ? <Bon /> : undefined}
            after={dispoPseudo === 'pris' && suggestions.length > 0 ? (
              <span data-rvk="suggestions" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 8, fontSize: 12.5, color: THEME.muted }}>
                {traduire('Libres :')}
                {suggestions.map((s) => (
                  <button
                    key={s}
                    type="button"
                    onClick={(ev) => { ev.preventDefault(); changerPseudo(s); }}
                    style={{ padding: '5px 10px', borderRadius: 999, border: `1px solid ${THEME.borderStrong}`, background: 'rgba(255,255,255,0.06)', color: '#fff', fontFamily: 'inherit', fontSize: 13, fontWeight: 700, cursor: 'pointer' }}
                  >
                    {s}
                  </button>
                ))}
              </span>
            ) : undefined}
          />

          <div style={{ height: 16 }} />
          <Etiquette pour="ins-numero" rouge={!!texteNumero}>{traduire('Numéro Mobile Money')}</Etiquette>
          <ChampNumero
            id="ins-numero"
            pays={pays}
            chiffres={chiffres}
            onChiffres={changerChiffres}
            onPays={() => setFeuillePays(true)}
            onBlur={() => toucher('phone')}
            placeholder={pays.hint || traduire('Ton numéro, sans le +{d}', { d: pays.dial })}
            error={texteNumero}
            ok={numeroLibre}
            hint={traduire('Pour te connecter et recevoir tes gains')}
            droite={dispoNumero === 'verif' && !eNumero ? <Attente /> : numeroLibre ? <Bon /> : undefined}
            apres={dispoNumero === 'pris' && !eNumero ? (
              <button type="button" onClick={onGoLogin} style={{ marginTop: 8, padding: 0, border: 'none', background: 'none', color: THEME.gold, fontFamily: 'inherit', fontSize: 13, fontWeight: 700, cursor: 'pointer' }}>
                {traduire("C'est ton numéro ? Connecte-toi →")}
              </button>
            ) : undefined}
          />

          <div style={{ height: 16 }} />
          <Champ
            id="ins-mdp"
            label={traduire('Mot de passe')}
            type={voir ? 'text' : 'password'}
            autoComplete="new-password"
            placeholder={traduire('Au moins 6 caractères')}
            value={motDePasse}
            onChange={(e) => { setMotDePasse(e.target.value); setErreurGenerale(''); }}
            onBlur={() => toucher('password')}
            error={texteMdp}
            ok={!eMdp && motDePasse.length >= 6}
            hint={motDePasse && !eMdp ? traduire('Mot de passe valable. Garde-le bien, il protège ton argent.') : traduire('Au moins 6 caractères.')}
            right={<BoutonOeil visible={voir} onClick={() => setVoir((v) => !v)} />}
          />

          <div style={{ height: 16 }} />
          <CodePromoInscription valeur={codePromo} onChange={setCodePromo} onEtat={setEtatCode} />

          <div
            id="ins-accord"
            tabIndex={-1}
            style={{
              marginTop: 18, padding: '12px 12px', borderRadius: THEME.radiusSm, outline: 'none',
              border: `1.5px solid ${consentementRouge ? 'rgba(255,92,106,0.85)' : THEME.border}`,
              background: consentementRouge ? 'rgba(80,14,30,0.35)' : 'rgba(255,255,255,0.03)',
              fontSize: 13.5, lineHeight: 1.5, color: THEME.textSoft,
            }}
          >
            <label style={{ cursor: 'pointer' }}>
              <input
                id="ins-accord-case"
                type="checkbox"
                checked={accord}
                onChange={(e) => setAccord(e.target.checked)}
                style={{ width: 18, height: 18, margin: '0 8px 0 0', verticalAlign: '-3px', accentColor: THEME.gold }}
              />
              {traduire("J'ai plus de 18 ans et j'accepte le")}
            </label>{' '}
            {/* An inline link: its tap area is its own words, so a tap elsewhere on the line never leaves the form. */}
            <a
              href="#conditions"
              data-rvk-lien-conditions=""
              onClick={(e) => {
                // Keeps the browser from following the `#conditions` address; the parent opens the
                // text through `onGoPrivacy`.
                e.preventDefault();
                onGoPrivacy();
              }}
              style={{ color: '#fff', textDecoration: 'underline', cursor: 'pointer' }}
            >
              {traduire('règlement et la politique de confidentialité')}
            </a>.
          </div>
          {consentementRouge && (
            <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, fontSize: 12.5, color: '#ff8a95' }}>
              <TriangleAlert size={15} aria-hidden="true" />
              {traduire('Coche cette case pour créer ton compte.')}
            </div>
          )}

          {tentative && fautes.length > 0 && (
            <Encart tone="danger" icon={<TriangleAlert size={17} aria-hidden="true" />} style={{ marginTop: 16 }}>
              <span data-rvk="compte-fautes">
                {fautes.length === 1
                  ? traduire('Un champ est à corriger : regarde le message en rouge.')
                  : traduire('{n} champs sont à corriger : regarde les messages en rouge.', { n: fautes.length })}
              </span>
            </Encart>
          )}
          {tentative && fautes.length === 0 && refuse && (
            <Encart tone="danger" icon={<Ticket size={17} aria-hidden="true" />} style={{ marginTop: 16 }}>
              <div data-rvk="code-refuse">
                <div role="alert">{traduire('Le code promo « {c} » est faux : corrige-le ou vide la case.', { c: codePromo })}</div>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, margin: '8px 0 6px' }}>
                  <button type="button" onClick={() => allerAuChamp('ins-code')} style={{ padding: 0, border: 'none', background: 'none', color: THEME.gold, fontFamily: 'inherit', fontSize: 13.5, fontWeight: 800, cursor: 'pointer' }}>
                    {traduire('Corriger le code')}
                  </button>
                  <button type="button" disabled={envoi} onClick={continuerSansCode} style={{ padding: 0, border: 'none', background: 'none', color: THEME.gold, fontFamily: 'inherit', fontSize: 13.5, fontWeight: 800, cursor: envoi ? 'default' : 'pointer' }}>
                    {traduire('Continuer sans code →')}
                  </button>
                </div>
                <div style={{ fontSize: 12.5, color: THEME.muted }}>{traduire('Tu pourras taper le bon code plus tard, dans ton portefeuille.')}</div>
              </div>
            </Encart>
          )}
          {erreurGenerale && (
            <Encart tone="danger" icon={<TriangleAlert size={17} aria-hidden="true" />} style={{ marginTop: 16 }}>
              <span role="alert">{erreurGenerale}</span>
            </Encart>
          )}
          <div style={{ marginTop: 20 }}>
            <Bouton type="submit" variant="gold" size="lg" loading={envoi}>{traduire('Créer mon compte')}</Bouton>
          </div>
        </form>

        <p style={{ margin: '20px 0 0', textAlign: 'center', fontSize: 14, color: THEME.muted }}>
          {traduire('Déjà inscrit ?')}{' '}
          <button type="button" onClick={onGoLogin} style={{ padding: 0, border: 'none', background: 'none', color: '#fff', fontFamily: 'inherit', fontSize: 14, fontWeight: 800, textDecoration: 'underline', cursor: 'pointer' }}>
            {traduire('Se connecter')}
          </button>
        </p>
      </div>

      <FeuillePays open={feuillePays} onClose={() => setFeuillePays(false)} actuel={pays} onChoisir={choisirPays} />
    </Page>
  );
}
export default EcranInscription;
