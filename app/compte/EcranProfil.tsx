// The profile tab: the identity card, the edit page (name, number, e-mail), the avatar and
// language sheets, the activity, account, preferences and help rows, and the sign-out.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Check, Gamepad2, Globe, Handshake, Lock, LogOut, Mail, Pencil, Phone, UserRound, Users, Volume2 } from 'lucide-react';
import { changerTelephone, enregistrerAvatar, lireNumeroRetrait, renommer, verifierDisponibilite, type NumeroRetrait } from './donnees';
import { erreurPseudo } from '../core/connexion';
import { URL_PARTENAIRES } from '../core/installation';
import { LigneInstaller } from '../core/InvitesInstallation';
import { confirmer } from '../core/messages';
import { afficherNumero, analyserNumero, chiffresNumero, grouperNumero, normaliserNumero, numeroValide, type Pays } from '../core/pays';
import { useProfile } from '../core/profil';
import { LIENS_COMMUNAUTE } from '../core/communaute';
import { useReglages } from '../core/reglages';
import { estLienWhatsapp } from '../core/regles/reglesDerivees';
import { PSEUDO_MAX } from '../core/regles/reglesCompte';
import { reglerSon, sonActif } from '../core/regles/sons';
import { accrochePartenaire } from '../core/regles/partenaires';
import { useAuth } from '../core/session';
import { LANGUES, traduire, useLangue } from '../core/traduction';
import { AVATARS, AVATARS_TITRES, Avatar, BadgeTitre, TITRES, useTitres } from '../core/ui/avatars';
import { Bouton, Carte, Champ, EnTete, Encart, Feuille, Interrupteur, LigneListe, Page, Pastille, TuileIcone } from '../core/ui/kit';
import { DrapeauLangue } from '../core/ui/marques';
import { THEME } from '../core/ui/theme';
import { BulleAvatar, PagePleinEcran, PuceIdentifiant, SquelettePage } from '../core/ui/widgets';
import { useSocial } from './amis/useSocial';
import { BLEU_TELEGRAM, IconeTelegram, IconeWhatsApp, VERT_WHATSAPP } from './communaute';
import { BanniereEmailRecuperation, estEmailProvisoire, FeuilleEmailCompte, useEmailCompte } from './emailCompte';

/**
 * Seven days in milliseconds: 7 × 24 × 3600 × 1000 = 604,800,000. finVerrouPseudo adds it directly
 * to a getTime() value, so it must stay in milliseconds.
 */
export const VERROU_PSEUDO_MS = 604_800_000;

/** The end of the weekly name lock, judged against the moment the screen opened, or null. */
export function finVerrouPseudo(pseudoChangeLe: string | null | undefined, ouvertLe: number): Date | null {
  // A missing or empty date becomes NaN, as does a text that Date can't parse, so the next test
  // handles them together.
  const t = pseudoChangeLe ? new Date(pseudoChangeLe).getTime() : NaN;
  // The end of the lock is exclusive. With a change made on a Monday at 10:00, a screen opened
  // that Friday gets the next Monday at 10:00, while one opened at exactly that next Monday 10:00
  // gets null and the name is editable. Without the finite test, a NaN would fail the comparison
  // and yield an invalid Date.
  if (!Number.isFinite(t) || t + VERROU_PSEUDO_MS <= ouvertLe) return null;
  return new Date(t + VERROU_PSEUDO_MS);
}

/** The community WhatsApp address: the setting when it is a WhatsApp group address, else the default. */
export function adresseWhatsapp(reglage: unknown): string {
  // The setting arrives as unknown, so anything that isn't a string counts as empty text instead
  // of failing on trim. Spaces around a pasted address are dropped before the test, and the
  // trimmed text is what gets opened.
  const t = typeof reglage === 'string' ? reglage.trim() : '';
  return estLienWhatsapp(t) ? t : LIENS_COMMUNAUTE.whatsapp;
}

/** The text of a refused number change (`changer_telephone`). */
export function texteRefusTelephone(code: string | undefined): string {
  // texteRefusProfil also goes through this table for the two refusals that both writes can meet,
  // which keeps their wording the same. A code with no case here still shows up in the generic
  // text, and an undefined one leaves that place blank.
  switch (code) {
    case 'telephone_deja_utilise': return traduire('Ce numéro est déjà utilisé par un autre compte.');
    case 'telephone_verrouille': return traduire('Ton numéro est verrouillé depuis ton premier retrait reçu. Pour le changer, contacte le support.');
    case 'retrait_en_cours': return traduire("Tu as un retrait en cours : attends qu'il soit payé ou refusé avant de changer de numéro.");
    case 'mot_de_passe_faux': return traduire('Mot de passe incorrect.');
    case 'trop_essais': return traduire("Trop d'essais avec ce numéro. Réessaie dans 15 minutes.");
    case 'telephone_invalide': return traduire('Numéro invalide.');
    default: return traduire('Erreur : {m}', { m: code ?? '' });
  }
}

/**
 * The text of a refused write of the name, in the order of the tests; null for a duplicate key,
 * which a second availability check must tell apart (name or number).
 */
export function texteRefusProfil(erreur: { code?: string; message?: string }): string | null {
  // An error without a message becomes empty text, so the searches below can run and the last
  // return still builds a sentence.
  const m = erreur.message ?? '';
  // Either sign is enough: the Postgres unique violation code 23505, or the wording in any letter
  // case. Null therefore means "ask again", not "no error"; enregistrer depends on that
  // difference.
  if (erreur.code === '23505' || /duplicate key|telephone_deja_utilise/i.test(m)) return null;
  // These codes are looked for inside the message rather than compared with it, so text before or
  // after the code doesn't hide it.
  if (m.includes('telephone_verrouille')) return texteRefusTelephone('telephone_verrouille');
  if (m.includes('retrait_en_cours')) return texteRefusTelephone('retrait_en_cours');
  // The refusal may carry its own sentence after a colon. "pseudo_trop_tot: Encore 3 jours" leaves
  // ": Encore 3 jours" in reste, and the player reads "Encore 3 jours". With no colon after the
  // code the whole message is shown; with a colon and nothing behind it the text is empty and the
  // translated sentence takes over.
  if (m.includes('pseudo_trop_tot')) {
    const reste = m.slice(m.indexOf('pseudo_trop_tot') + 'pseudo_trop_tot'.length);
    const texte = /^\s*:/.test(reste) ? reste.replace(/^\s*:\s*/, '') : m;
    return texte.trim() || traduire('Tu as déjà changé de pseudo cette semaine.');
  }
  if (m.includes('pseudo_reserve')) return traduire('Ce nom contient un titre du classement, réservé au joueur qui le détient. Choisis un autre nom.');
  // Unrecognised messages are passed on as they came, so this return has to stay after every
  // specific test.
  return traduire('Erreur : {m}', { m });
}

export function IntertitreProfil({ children }: { children?: ReactNode }) {
  return (
    <div style={{ margin: '18px 4px 8px', fontSize: 11.5, fontWeight: 800, letterSpacing: 1.2, textTransform: 'uppercase', color: THEME.muted }}>
      {children}
    </div>
  );
}

/**
 * Wraps whichever picture the caller passes and adds the pencil badge in its corner. The badge is
 * hidden from screen readers because the button's own label already states the action. The profile
 * card and the edit page both use it, at different picture sizes, so the badge is placed relative
 * to the button's edge.
 */
export function BoutonAvatar({ onClick, children }: { onClick: () => void; children?: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={traduire("Changer d'avatar")}
      onClick={onClick}
      className="vx-press"
      style={{ position: 'relative', padding: 0, border: 'none', background: 'none', cursor: 'pointer', flexShrink: 0, borderRadius: '50%' }}
    >
      {children}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute', right: -2, bottom: -2, width: 24, height: 24, borderRadius: '50%', display: 'flex', alignItems: 'center',
          justifyContent: 'center', background: THEME.primarySolid, border: `2px solid ${THEME.bg}`, color: '#fff',
        }}
      >
        <Pencil size={12} />
      </span>
    </button>
  );
}

/**
 * English uses the en-GB locale, which puts the day before the month; every other language code
 * falls back to French formatting. The caller's options decide which parts appear.
 */
function formatDate(d: Date, lang: string, o: Intl.DateTimeFormatOptions): string {
  return d.toLocaleString(lang === 'en' ? 'en-GB' : 'fr-FR', o);
}

/**
 * Holds the open or closed state of the edit page and of the avatar, language and e-mail sheets,
 * which is how the edit page can open the same sheets as the tab. Without onOpenMesParties the
 * games row isn't drawn at all, whereas the friends row is drawn even when onOpenFriends is
 * missing.
 */
export default function EcranProfil({ onOpenFriends, onOpenMesParties }: { onOpenFriends?: () => void; onOpenMesParties?: () => void }) {
  const { user, signOut } = useAuth();
  const { profile, refresh } = useProfile();
  const { parId } = useTitres();
  const { lang, setLang } = useLangue();
  const { get } = useReglages();
  const social = useSocial();
  // Combined with provisoire below: when this is false, a provisional address hides the e-mail
  // row, and a real one shows it without a chevron or a click. The banner needs both to be true.
  const emailActif = useEmailCompte();
  // Read once at mount and then kept, so each render and each opening of the edit page judges the
  // name lock against the same instant. A lock that runs out while this screen stays mounted
  // remains shown until the next mount.
  const [ouvertLe] = useState(() => Date.now());
  const [edition, setEdition] = useState(false);
  const [feuilleAvatar, setFeuilleAvatar] = useState(false);
  const [feuilleLangue, setFeuilleLangue] = useState(false);
  // Set from three places: the recovery banner, the e-mail row and the edit page.
  const [feuilleEmail, setFeuilleEmail] = useState(false);
  // A local copy of the sound setting. The switch must call both reglerSon, which applies the
  // choice, and setSon, which redraws the switch; dropping either leaves the two out of step.
  const [son, setSon] = useState(() => sonActif());
  // Stays null until the read below succeeds. In the meantime the withdrawal row shows its "not
  // provided" text and the edit page treats the number as not frozen; changerTelephone can still
  // answer telephone_verrouille in that case.
  const [retrait, setRetrait] = useState<NumeroRetrait | null>(null);
  // The id of the avatar being saved, or null. It blocks a second save and dims the other tiles of
  // the general grid.
  const [avatarEnCours, setAvatarEnCours] = useState<string | null>(null);
  const [avertissement, setAvertissement] = useState('');

  const phone = profile?.phone ?? null;
  const uid = user?.id ?? null;
  // Depends on the phone as well as the account, so once the refreshed profile carries a new
  // number, the withdrawal number and its frozen flag are read again.
  useEffect(() => {
    if (!uid) return;
    // A later account or number drops this answer.
    let actuelle = true;
    // A rejected read is swallowed and an answer without ok is ignored; both leave the previous
    // value in place. The empty second handler is needed, since without it a failure would surface
    // as an unhandled rejection.
    void lireNumeroRetrait().then(
      (r) => { if (actuelle && r.data?.ok) setRetrait(r.data); },
      () => {},
    );
    // Runs before the effect's next pass and on unmount, so a slow answer for the old account
    // can't overwrite the newer one.
    return () => { actuelle = false; };
  }, [uid, phone]);

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render. Everything after it, choisirAvatar included, can rely on profile and user being
  // present.
  if (!profile || !user) {
    return (
      <Page bottomNav>
        <div data-rvk-onglet="profile"><SquelettePage carte={190} lignes={5} /></div>
      </Page>
    );
  }

  // Undefined for a player who holds no title. It then drives the gold border (rank 1 only), the
  // medal before the name, the badge, and which champion avatars are unlocked.
  const rang = parId[user.id];
  const titre = rang ? TITRES[rang] : undefined;
  const provisoire = estEmailProvisoire(user);
  // A profile without an avatar falls back to 'blue'. The same value is compared with the tile ids
  // to mark the current choice.
  const avatarActuel = String(profile.avatar_color ?? 'blue');
  const whatsapp = adresseWhatsapp(get('lien_whatsapp_communaute', ''));
  const telegram = LIENS_COMMUNAUTE.telegram;
  // An unknown language code falls back to the first entry, so the row below can read langue.nom
  // without a check.
  const langue = LANGUES.find((l) => l.code === lang) ?? LANGUES[0];
  const incoming = social.incoming.length;
  const amis = social.friends.length;

  // With noopener the opened page gets no window.opener handle back to the app.
  const ouvrir = (url: string) => window.open(url, '_blank', 'noopener');

  // Shared by both grids. The champion grid passes verrouille when the player doesn't hold that
  // rank; the general grid never does. A refusal keeps the sheet open so its warning can be read,
  // and a successful save closes it.
  const choisirAvatar = async (id: string, verrouille?: { rang: number }) => {
    // A locked tile is answered here without any request. The warning takes the title's name from
    // its rank.
    if (verrouille) {
      setAvertissement(traduire("Cet avatar est réservé à {t}. Il te revient dès que tu prends cette place au classement.", { t: TITRES[verrouille.rang]?.nom ?? '' }));
      return;
    }
    // Choosing the current avatar, or any avatar while a save is running, writes nothing and just
    // closes the sheet. The running save isn't cancelled.
    if (avatarEnCours || id === avatarActuel) {
      setFeuilleAvatar(false);
      setAvertissement('');
      return;
    }
    setAvatarEnCours(id);
    setAvertissement('');
    // A rejection becomes null so that the next line still runs; otherwise avatarEnCours would
    // stay set and block further choices. Null passes neither test below, so the sheet stays open
    // on the old avatar.
    const r = await enregistrerAvatar(id).catch(() => null);
    setAvatarEnCours(null);
    // A tile that looked unlocked can still be refused here, because the rank known to the screen
    // may differ from the one used to judge the write. The rank in the answer names the title, and
    // the name is left blank when no rank comes back.
    if (r?.data?.error === 'avatar_reserve') {
      setAvertissement(traduire("Cet avatar est réservé à {t}. Il te revient dès que tu prends cette place au classement.", { t: (r.data.rang && TITRES[r.data.rang]?.nom) || '' }));
      return;
    }
    if (r && !r.error && r.data?.ok) {
      // Awaited so that the sheet closes only after the profile refresh has finished; the card and
      // the tick read the avatar from that profile.
      await refresh();
      setFeuilleAvatar(false);
    }
  };

  // Pending requests win over the friend count. With 2 requests and 5 friends the row mentions the
  // 2 requests and shows a red badge of 2; with 0 and 5 it shows the friend count and no badge;
  // with 0 and 0 it invites the player to add friends.
  const sousTitreAmis = incoming > 0
    ? traduire('{n} demande(s) en attente', { n: incoming })
    : amis > 0
      ? traduire('{n} ami(s) · vois qui est en ligne', { n: amis })
      : traduire('Ajoute des amis pour jouer ensemble');

  // An account without a creation date gives empty text, and the "member since" line is then left
  // out.
  const membreDepuis = user.created_at ? formatDate(new Date(user.created_at), lang, { month: 'short', year: 'numeric' }) : '';

  // The edit page and the sheets are siblings of the tab's content, not children of the cards, so
  // the avatar and e-mail sheets can open while the edit page is showing.
  return (
    <Page bottomNav>
      <div data-rvk-onglet="profile">
        <EnTete title={traduire('Mon profil')} />
        <Carte style={{ border: `1.5px solid ${rang === 1 ? THEME.gold : THEME.border}` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <BoutonAvatar onClick={() => setFeuilleAvatar(true)}>
              <BulleAvatar pseudo={profile.pseudo} color={avatarActuel} size={62} ring />
            </BoutonAvatar>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div data-rvk-profil-pseudo="" style={{ fontWeight: 900, fontSize: 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {titre?.medaille ? titre.medaille + ' ' : ''}{profile.pseudo}
              </div>
              {rang ? <div style={{ marginTop: 3 }}><BadgeTitre rang={rang} /></div> : null}
              {membreDepuis && <div style={{ fontSize: 12.5, color: THEME.muted, marginTop: 3 }}>{traduire('Membre depuis {d}', { d: membreDepuis })}</div>}
              <div style={{ marginTop: 6 }}><PuceIdentifiant id={profile.id} /></div>
            </div>
            <button
              type="button"
              aria-label={traduire('Modifier le profil')}
              onClick={() => setEdition(true)}
              className="vx-press"
              style={{ width: 40, height: 40, borderRadius: 12, border: `1px solid ${THEME.border}`, background: THEME.surfaceSoft, color: THEME.text, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Pencil size={17} aria-hidden="true" />
            </button>
          </div>
        </Carte>

        {provisoire && emailActif && <BanniereEmailRecuperation onAjouter={() => setFeuilleEmail(true)} />}

        <IntertitreProfil>{traduire('Mon activité')}</IntertitreProfil>
        <Carte padding={0}>
          {onOpenMesParties && (
            <LigneListe
              left={<TuileIcone><Gamepad2 size={18} aria-hidden="true" /></TuileIcone>}
              title={traduire('Mes parties')}
              subtitle={traduire('Créées, gagnées et perdues')}
              chevron
              onClick={onOpenMesParties}
            />
          )}
          <LigneListe
            left={<TuileIcone><Users size={18} aria-hidden="true" /></TuileIcone>}
            title={traduire('Mes amis')}
            subtitle={sousTitreAmis}
            right={incoming > 0 ? <span data-rvk-demandes={incoming} style={{ minWidth: 22, height: 22, borderRadius: 11, background: THEME.red, color: '#fff', fontWeight: 800, fontSize: 12, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: '0 6px' }}>{incoming}</span> : undefined}
            chevron
            onClick={onOpenFriends}
            last
          />
        </Carte>

        <IntertitreProfil>{traduire('Gagner avec Ravotika')}</IntertitreProfil>
        <Carte padding={0}>
          <LigneListe
            left={<TuileIcone color={THEME.gold}><Handshake size={18} aria-hidden="true" /></TuileIcone>}
            title={traduire('Devenir partenaire')}
            subtitle={accrochePartenaire({
              prime_mode: get('partenaires_prime_mode', 'immediate'),
              prime_immediate_pct: get('partenaires_prime_immediate_pct', 0.05),
              prime_pct: get('partenaires_prime_pct', 0.05),
            }, traduire)}
            chevron
            onClick={() => ouvrir(URL_PARTENAIRES)}
            last
          />
        </Carte>

        <IntertitreProfil>{traduire('Compte')}</IntertitreProfil>
        <Carte padding={0}>
          <LigneListe
            left={<TuileIcone><UserRound size={18} aria-hidden="true" /></TuileIcone>}
            title={traduire('Informations personnelles')}
            subtitle={traduire('Pseudo, téléphone, avatar')}
            chevron
            onClick={() => setEdition(true)}
          />
          {(emailActif || !provisoire) && (
            <LigneListe
              left={<TuileIcone color={provisoire ? THEME.gold : THEME.green}><Mail size={18} aria-hidden="true" /></TuileIcone>}
              title={traduire('Adresse e-mail')}
              subtitle={provisoire ? traduire('Pas encore ajoutée · pour récupérer ton compte') : user.email}
              right={provisoire ? <Pastille color={THEME.gold}>{traduire('Ajouter')}</Pastille> : <Check size={18} color={THEME.green} aria-label="✓" />}
              chevron={emailActif}
              onClick={emailActif ? () => setFeuilleEmail(true) : undefined}
            />
          )}
          <LigneListe
            left={<TuileIcone><Phone size={18} aria-hidden="true" /></TuileIcone>}
            title={traduire('Numéro de retrait')}
            subtitle={
              retrait?.numero
                ? (retrait.operateur ? retrait.operateur.toUpperCase() + ' · ' : '') + afficherNumero(retrait.numero)
                : traduire('Non renseigné — requis pour les retraits')
            }
            right={<Lock size={16} color={THEME.muted} aria-hidden="true" />}
            last
          />
        </Carte>

        <IntertitreProfil>{traduire('Préférences')}</IntertitreProfil>
        <Carte padding={0}>
          <LigneListe
            left={<TuileIcone><Volume2 size={18} aria-hidden="true" /></TuileIcone>}
            title={traduire('Sons du jeu')}
            right={<Interrupteur on={son} label={traduire('Sons du jeu')} onChange={(v) => { reglerSon(v); setSon(v); }} />}
          />
          <LigneListe
            left={<TuileIcone><Globe size={18} aria-hidden="true" /></TuileIcone>}
            title={traduire('Langue')}
            subtitle={langue.nom}
            chevron
            onClick={() => setFeuilleLangue(true)}
          />
          <LigneInstaller last />
        </Carte>

        <IntertitreProfil>{traduire('Aide')}</IntertitreProfil>
        <Carte padding={0}>
          <LigneListe
            left={<TuileIcone color={VERT_WHATSAPP}><IconeWhatsApp size={18} /></TuileIcone>}
            title={traduire('Communauté WhatsApp')}
            subtitle={whatsapp ? undefined : traduire('Bientôt disponible')}
            chevron={!!whatsapp}
            onClick={whatsapp ? () => ouvrir(whatsapp) : undefined}
          />
          <LigneListe
            left={<TuileIcone color={BLEU_TELEGRAM}><IconeTelegram size={18} /></TuileIcone>}
            title={traduire('Communauté Telegram')}
            subtitle={telegram ? undefined : traduire('Bientôt disponible')}
            chevron={!!telegram}
            onClick={telegram ? () => ouvrir(telegram) : undefined}
            last
          />
        </Carte>

        <div style={{ marginTop: 20 }}>
          <Bouton
            variant="danger"
            icon={<LogOut size={17} aria-hidden="true" />}
            onClick={async () => {
              // Execution waits here for the player's answer; a refusal or a dismissal that
              // resolves to a falsy value leaves the session untouched.
              const oui = await confirmer(traduire('Se déconnecter ?'), {
                oui: traduire('Se déconnecter'),
                icone: 'sortie',
                detail: traduire('Pour revenir, il te faudra ton numéro et ton mot de passe. Ton solde reste en sécurité.'),
              });
              if (oui) await signOut();
            }}
          >
            {traduire('Se déconnecter')}
          </Bouton>
        </div>
      </div>

      {edition && (
        <PageEdition
          ouvertLe={ouvertLe}
          fige={retrait?.fige === true}
          lang={lang}
          emailActif={emailActif}
          onAvatar={() => setFeuilleAvatar(true)}
          onEmail={() => setFeuilleEmail(true)}
          onClose={() => setEdition(false)}
        />
      )}

      <Feuille
        open={feuilleAvatar}
        onClose={() => { setFeuilleAvatar(false); setAvertissement(''); }}
        title={traduire('Choisir mon avatar')}
        footer={<div style={{ fontSize: 12.5, color: THEME.muted, textAlign: 'center' }}>{traduire('Ton avatar est visible par les autres joueurs.')}</div>}
      >
        <div data-rvk-feuille-avatar="" style={{ maxHeight: '62vh', overflowY: 'auto' }}>
          <div style={{ fontWeight: 800 }}>{traduire('Avatars de champion')}</div>
          <div style={{ fontSize: 12.5, color: THEME.muted, margin: '3px 0 10px' }}>{traduire("Réservés aux 3 premiers du classement. Prends la place et l'avatar est à toi !")}</div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
            {AVATARS_TITRES.map((a) => {
              // Each entry of AVATARS_TITRES must have its rank in TITRES. The assertion only
              // quiets the type checker: a missing rank would throw on the first property read
              // below.
              const t = TITRES[a.rang]!;
              // For a player of rank 2, the rank 2 tile is free and passes undefined to
              // choisirAvatar, while the rank 1 tile passes { rang: 1 } and only triggers the
              // warning. Locked tiles stay clickable for that reason.
              const libre = rang === a.rang;
              // Independent of libre: a tile can be both current and locked, for instance when the
              // profile still carries the avatar of a rank the player no longer holds.
              const actuel = a.id === avatarActuel;
              // The caption of a locked tile is picked with a.rang - 1, so rank 3 reads index 2,
              // the third label. A rank above 3 would have no caption.
              return (
                <button
                  key={a.id}
                  type="button"
                  aria-label={t.nom}
                  data-rvk-avatar-titre={a.id}
                  onClick={() => choisirAvatar(a.id, libre ? undefined : { rang: a.rang })}
                  style={{
                    position: 'relative', padding: 8, borderRadius: 14, cursor: 'pointer', background: t.fond, fontFamily: 'inherit', color: t.couleur,
                    border: `2px solid ${actuel ? THEME.gold : libre ? t.couleur : t.couleur + '55'}`,
                  }}
                >
                  <div style={{ display: 'flex', justifyContent: 'center' }}><Avatar id={a.id} size={54} /></div>
                  <div style={{ fontSize: 11, fontWeight: 900, marginTop: 4 }}>{t.emoji} {t.nom}</div>
                  <div style={{ fontSize: 10.5, color: THEME.muted }}>
                    {libre ? traduire('Débloqué') : [traduire('1er du classement'), traduire('2e du classement'), traduire('3e du classement')][a.rang - 1]}
                  </div>
                  {!libre && <span aria-hidden="true" style={{ position: 'absolute', top: 4, right: 4, color: t.couleur }}><Lock size={13} /></span>}
                  {actuel && <span aria-hidden="true" style={{ position: 'absolute', top: 3, right: 3, width: 17, height: 17, borderRadius: 9, background: THEME.gold, color: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><Check size={11} /></span>}
                </button>
              );
            })}
          </div>
          {avertissement && <Encart tone="warn" style={{ marginTop: 10 }}>{avertissement}</Encart>}
          <div style={{ fontWeight: 800, marginTop: 16, marginBottom: 8 }}>{traduire('Tous les avatars')}</div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 8 }}>
            {AVATARS.map((id) => {
              // Ids in AVATARS are expected to be one character followed by a number, since the
              // spoken label drops the first character and converts the rest: an id ending in 7
              // after that character is announced as avatar 7.
              const actuel = id === avatarActuel;
              // During a save the chosen tile keeps full opacity and the others drop to half. The
              // gold ring moves only when the refreshed profile arrives, not at the tap.
              return (
                <button
                  key={id}
                  type="button"
                  aria-label={traduire('Avatar {n}', { n: Number(id.slice(1)) })}
                  aria-pressed={actuel}
                  onClick={() => choisirAvatar(id)}
                  style={{
                    position: 'relative', padding: 0, border: 'none', background: 'none', cursor: 'pointer', borderRadius: '50%',
                    boxShadow: actuel ? `0 0 0 3px ${THEME.gold}` : undefined, opacity: avatarEnCours && avatarEnCours !== id ? 0.5 : 1,
                  }}
                >
                  <Avatar id={id} size="100%" />
                  {actuel && <span aria-hidden="true" style={{ position: 'absolute', right: -2, bottom: -2, width: 17, height: 17, borderRadius: 9, background: THEME.gold, color: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><Check size={11} /></span>}
                </button>
              );
            })}
          </div>
        </div>
      </Feuille>

      <Feuille open={feuilleLangue} onClose={() => setFeuilleLangue(false)} title={traduire('Langue')}>
        <div style={{ display: 'grid', gap: 8 }}>
          {LANGUES.map((l) => (
            <button
              key={l.code}
              type="button"
              data-rvk-langue={l.code}
              onClick={() => { setLang(l.code); setFeuilleLangue(false); }}
              style={{
                display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 14, cursor: 'pointer', fontFamily: 'inherit',
                color: THEME.text, background: THEME.surface, border: `1px solid ${l.code === lang ? THEME.gold : THEME.border}`, fontSize: 15, fontWeight: 700,
              }}
            >
              <DrapeauLangue code={l.code} />
              <span style={{ flex: 1, textAlign: 'left' }}>{l.nom}</span>
              {l.code === lang && <Check size={18} color={THEME.gold} aria-hidden="true" />}
            </button>
          ))}
        </div>
      </Feuille>

      <FeuilleEmailCompte open={feuilleEmail} onClose={() => setFeuilleEmail(false)} />
    </Page>
  );
}

/**
 * Mounted only while edition is true, so its fields start again from the stored profile at each
 * opening and unsaved text is lost on closing. enregistrer checks the fields locally, then writes
 * the number, then the name, and closes the page only when both have gone through.
 */
function PageEdition({ ouvertLe, fige, lang, emailActif, onAvatar, onEmail, onClose }: {
  ouvertLe: number;
  /**
   * True when the withdrawal number is frozen. It makes the phone field read-only and also forces
   * numeroChange to false, so a frozen number is never sent.
   */
  fige: boolean;
  lang: string;
  emailActif: boolean;
  /**
   * Opens the parent's avatar sheet, which saves on its own; an avatar choice doesn't wait for
   * this page's save button.
   */
  onAvatar: () => void;
  onEmail: () => void;
  onClose: () => void;
}) {
  const { user } = useAuth();
  const { profile, refresh } = useProfile();
  const stocke = profile?.phone ?? '';
  // There is no setter: the country comes from the stored number when the page opens and stays
  // fixed, so only the digits after the dialling code can be edited.
  const [{ pays, chiffres: chiffresInitiaux }] = useState(() => analyserNumero(stocke));
  const [pseudo, setPseudo] = useState(() => profile?.pseudo ?? '');
  // Holds bare digits. Grouping is added for display only and never stored here.
  const [chiffres, setChiffres] = useState(() => chiffresInitiaux);
  const [motDePasse, setMotDePasse] = useState('');
  const [erreur, setErreur] = useState('');
  const [occupe, setOccupe] = useState(false);

  const pseudoStocke = profile?.pseudo ?? '';
  // A non-null date turns the name field read-only and appears in its hint as the moment the name
  // can change again.
  const finVerrou = finVerrouPseudo(profile?.pseudo_change_le, ouvertLe);
  // Rebuilds the number in the stored form, with a plus sign, so it can be compared as text with
  // stocke. A dial of 33 and cleaned digits 612 give +33612.
  const aEnregistrer = '+' + pays.dial + chiffresNumero(pays, chiffres);
  // The last condition covers an account with no number: with an empty field and a dial of 33, the
  // rebuilt text is "+33", which differs from the empty stored value and would otherwise count as
  // a change and ask for the password.
  const numeroChange = !fige && aEnregistrer !== (stocke || '') && !(stocke === '' && chiffres === '');
  // Compares the raw name, so a trailing space alone enables the save button; enregistrer then
  // trims it and treats the name as unchanged.
  const change = pseudo !== pseudoStocke || numeroChange;
  const provisoire = estEmailProvisoire(user);

  // The number is written before the name, as a separate call, so a refused number leaves the name
  // unsent. Each refusal sets one message and returns, keeping the page open with the typed
  // values.
  const enregistrer = async () => {
    setErreur('');
    const nom = pseudo.trim();
    if (!nom) return setErreur(traduire('Le pseudo ne peut pas être vide.'));
    const nomChange = nom !== pseudoStocke;
    // The name rules apply only to a new name, so an existing name that no longer meets them
    // doesn't block a change of number.
    if (nomChange) {
      const m = erreurPseudo(nom);
      if (m) return setErreur(m);
    }
    // The number is checked only when it changes: an odd stored number must not block a rename.
    if (numeroChange && !numeroValide(pays, chiffres)) return setErreur(traduire('Numéro invalide.'));
    // Must match the hint of the password field, which is drawn only while numeroChange is true.
    if (numeroChange && !motDePasse) return setErreur(traduire('Pour changer de numéro, confirme avec ton mot de passe.'));
    // Set after the local checks, so a message about a bad field appears without the button going
    // through its loading state.
    setOccupe(true);
    // The finally block below covers each early return and any exception in this block, so the
    // button can't stay in its loading state.
    try {
      if (nomChange) {
        // The phone is null because only the name is in question here. A failed check becomes null
        // and the save goes on: the write further down can still refuse the name, and
        // texteRefusProfil words that refusal.
        const v = await verifierDisponibilite({ p_pseudo: nom, p_phone: null }).catch(() => null);
        // This field carries the title found in the name, which is quoted in the message. A name
        // that is merely taken isn't handled here but after the write, through the duplicate key.
        if (v?.data?.pseudo_reserve) {
          return setErreur(traduire('« {t} » est un titre du classement : seul le joueur qui le détient peut l\'avoir dans son nom.', { t: v.data.pseudo_reserve }));
        }
      }
      if (numeroChange) {
        const r = await changerTelephone(aEnregistrer, motDePasse);
        // Two levels of failure: r.error means the call itself failed and shows its message, while
        // an answer without ok is a refusal whose code goes through texteRefusTelephone.
        if (r.error) return setErreur(traduire('Erreur : {m}', { m: r.error.message }));
        if (!r.data?.ok) return setErreur(texteRefusTelephone(r.data?.error));
        setMotDePasse('');
      }
      // Also runs when only the number changed, sending the stored name again. The assertion on
      // user holds because the parent draws this page only once it has an account.
      const maj = await renommer(user!.id, nom);
      if (maj.error) {
        const texte = texteRefusProfil(maj.error);
        if (texte !== null) return setErreur(texte);
        // Asks about both values this time. Only an explicit pseudo_libre of false blames the
        // name; a free name, a failed check or an empty answer leads to the message about the
        // number.
        const v = await verifierDisponibilite({ p_pseudo: nom, p_phone: aEnregistrer }).catch(() => null);
        return setErreur(v?.data?.pseudo_libre === false ? traduire('Ce pseudo est déjà pris. Choisis-en un autre.') : traduire('Ce numéro est déjà utilisé par un autre compte.'));
      }
      // Not awaited, so the page closes at once and the tab behind it picks up the new values when
      // the refresh ends.
      void refresh();
      onClose();
    } finally {
      setOccupe(false);
    }
  };

  // Shared by the read-only name and phone fields, so both locks look the same.
  const grise = { opacity: 0.6 } as const;
  // Typing in the name, phone or password field clears the error, so a message never outlives the
  // value it was about. The name is cut with slice as well as maxLength, which keeps the state
  // within PSEUDO_MAX whatever way the text arrives.
  return (
    <PagePleinEcran
      titre={traduire('Modifier le profil')}
      onBack={onClose}
      pied={
        <Bouton size="lg" icon={<Check size={18} aria-hidden="true" />} loading={occupe} disabled={!change} onClick={enregistrer}>
          {traduire('Enregistrer')}
        </Bouton>
      }
    >
      <div data-rvk-edition-profil="" style={{ display: 'grid', gap: 16 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <BoutonAvatar onClick={onAvatar}>
            <BulleAvatar pseudo={pseudo} color={String(profile?.avatar_color ?? 'blue')} size={92} ring />
          </BoutonAvatar>
          <Bouton variant="link" size="sm" block={false} onClick={onAvatar}>{traduire("Changer d'avatar")}</Bouton>
        </div>
        {finVerrou ? (
          <Champ
            id="rv-profil-pseudo"
            label={traduire('Pseudo')}
            value={pseudo}
            readOnly
            style={grise}
            right={<Lock size={16} color={THEME.muted} aria-hidden="true" />}
            hint={traduire('Tu pourras changer de pseudo à nouveau le {d}.', {
              d: formatDate(finVerrou, lang, { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }),
            })}
          />
        ) : (
          <Champ
            id="rv-profil-pseudo"
            label={traduire('Pseudo')}
            value={pseudo}
            maxLength={PSEUDO_MAX}
            autoComplete="off"
            onChange={(e) => { setPseudo(e.target.value.slice(0, PSEUDO_MAX)); setErreur(''); }}
            hint={traduire('Visible par les autres joueurs · modifiable une fois tous les 7 jours')}
          />
        )}
        {fige ? (
          <Champ
            id="rv-profil-telephone"
            label={traduire('Téléphone (pour tes retraits)')}
            value={'+' + pays.dial + ' ' + grouperNumero(chiffres, pays)}
            readOnly
            style={grise}
            right={<Lock size={16} color={THEME.muted} aria-hidden="true" />}
            hint={traduire('Verrouillé depuis ton premier retrait reçu. Pour le changer, contacte le support.')}
          />
        ) : (
          <ChampTelephone pays={pays} chiffres={chiffres} onChiffres={(c) => { setChiffres(c); setErreur(''); }} />
        )}
        {numeroChange && (
          <Champ
            id="rv-profil-mot-de-passe"
            label={traduire('Mot de passe')}
            type="password"
            autoComplete="current-password"
            required
            value={motDePasse}
            onChange={(e) => { setMotDePasse(e.target.value); setErreur(''); }}
            hint={traduire('Pour changer de numéro, confirme avec ton mot de passe.')}
          />
        )}
        <Champ
          id="rv-profil-email"
          label={traduire('Adresse e-mail')}
          value={provisoire ? traduire('Aucune') : (user?.email ?? '')}
          readOnly
          right={emailActif ? (
            <Bouton size="sm" block={false} variant={provisoire ? 'gold' : 'soft'} onClick={onEmail}>
              {provisoire ? traduire('Ajouter') : traduire('Changer')}
            </Bouton>
          ) : undefined}
          hint={provisoire
            ? traduire('Ajoute ton e-mail pour pouvoir récupérer ton compte si tu oublies ton mot de passe.')
            : traduire('Sert à récupérer ton compte. Tu peux aussi te connecter avec.')}
        />
        {erreur && <Encart tone="danger">{erreur}</Encart>}
      </div>
    </PagePleinEcran>
  );
}

/**
 * A controlled field whose state belongs to PageEdition. It displays the digits grouped for the
 * country, and on each edit passes the whole visible text through normaliserNumero before handing
 * it up, so the display spacing isn't what the parent compares or sends.
 */
function ChampTelephone({ pays, chiffres, onChiffres }: { pays: Pays; chiffres: string; onChiffres: (c: string) => void }) {
  // The left padding makes room for the dialling code drawn inside the field, at 9 px a digit: a
  // two-digit code gives 14 + 12 + 18 = 44 px and a three-digit one 53 px. Changing the prefix's
  // font size means adjusting this sum.
  return (
    <Champ
      id="rv-profil-telephone"
      label={traduire('Téléphone (pour tes retraits)')}
      type="tel"
      inputMode="numeric"
      autoComplete="tel-national"
      value={grouperNumero(chiffres, pays)}
      onChange={(e) => onChiffres(normaliserNumero(e.target.value, pays))}
      placeholder={pays.hint || traduire('Ton numéro, sans le +{d}', { d: pays.dial })}
      icon={<span style={{ fontSize: 14, fontWeight: 800, color: THEME.textSoft }}>+{pays.dial}</span>}
      inputStyle={{ paddingLeft: 14 + 12 + pays.dial.length * 9 }}
      hint={traduire('Modifiable jusqu\'à ton premier retrait reçu, puis verrouillé. Après un changement, attends 48 h avant de retirer.')}
    />
  );
}
