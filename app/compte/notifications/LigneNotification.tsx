// One notification of the sheet: its tile, its two lines and the action its type offers.
import type { ComponentType, ReactNode } from 'react';
import { Bell, Gamepad2, Headset, Medal, Megaphone, Swords, Tag, Trophy, UserCheck, UserPlus, Users, Wallet } from 'lucide-react';
import { formaterNombre, traduire, useLangue } from '../../core/traduction';
import { BadgeTitre } from '../../core/ui/avatars';
import { THEME } from '../../core/ui/theme';
import { ilYA } from './ilYA';
import type { Notification } from './useNotifications';

export const NOMS_MODES_LONGS: Readonly<Record<string, string>> = {
  chrono: 'Chrono',
  classic: 'Classique',
  two: 'Deux pions',
  fast: 'Victoire rapide',
};

/**
 * Null for anything that isn't a listed key, so callers can chain a fallback with ??.
 * Object.hasOwn keeps inherited names out: 'toString' would otherwise find a function on the
 * prototype. 'two' gives the translation of 'Deux pions', 'blitz' gives null.
 */
export const nomModeLong = (mode: unknown): string | null =>
  typeof mode === 'string' && Object.hasOwn(NOMS_MODES_LONGS, mode) ? traduire(NOMS_MODES_LONGS[mode]) : null;

/** The rematch icon, shared with the top bar's banner. */
export const IconeRevanche = Swords;

/**
 * Kept as six-digit hex, since an accent gets a two-digit alpha appended for the icon's tile:
 * '#8fa6ff' becomes '#8fa6ff26', about 15 % opaque (0x26 is 38 of 255).
 */
const BLEU_VIOLET = '#8fa6ff';
const ROUGE_CLAIR = '#ff9aa2';

type Icone = ComponentType<{ size?: number; color?: string; 'aria-hidden'?: boolean | 'true' }>;
/**
 * null means the row has no button. faire is one of the callbacks passed in, so the row itself
 * never writes to the store.
 */
type Action = { texte: string; variante: 'green' | 'gold' | 'primary'; faire: () => void } | null;

export interface ProprietesLigneNotification {
  notification: Notification;
  nouveau: boolean;
  onJoin: () => void;
  onFriends: () => void;
  onTournoi?: () => void;
  onSupport?: () => void;
}

const COULEURS_ACTION = { green: THEME.greenGrad, gold: THEME.goldGrad, primary: THEME.primary } as const;

/**
 * The switch on n.type fills accent, icone, titre, detail and action, and one shared layout draws
 * them, so a new type needs a case rather than markup. The payload in data is loose, hence the
 * fallbacks around its fields.
 */
export function LigneNotification({ notification: n, nouveau, onJoin, onFriends, onTournoi, onSupport }: ProprietesLigneNotification) {
  const { lang } = useLangue();
  const d = n.data ?? {};
  // English wins only with lang 'en' and a non-empty English text; otherwise the French one is
  // used, and a missing one gives ''. So title 'Finale' with title_en '' reads 'Finale' in both
  // languages.
  const local = (fr: unknown, en: unknown): string => String((lang === 'en' && typeof en === 'string' && en ? en : fr) ?? '');
  const titreLoc = local(d.title, d.title_en);
  const corpsLoc = local(d.body, d.body_en);
  const pseudoTexte = typeof d.pseudo === 'string' && d.pseudo ? d.pseudo : traduire("Quelqu'un");
  // An empty string is ruled out by hand because Number('') is 0 and would show as rank 0. '3'
  // gives 3; 'abc' gives NaN, which the isFinite test below turns into no badge.
  const rang = d.titre === undefined || d.titre === null || d.titre === '' ? undefined : Number(d.titre);
  const nom = (
    <>
      {rang !== undefined && Number.isFinite(rang) && <><BadgeTitre rang={rang} petit />{' '}</>}
      <b>{pseudoTexte}</b>
    </>
  );
  const avecNom = (suite: string) => <>{nom} {suite}</>;
  const g = n.game ?? null;
  // Drops empty, null and false parts before joining, so an unknown one leaves no stray separator:
  // ['A', null, 'B'] gives 'A · B'.
  const joint = (parts: (string | null | undefined | false)[]) => parts.filter(Boolean).join(' · ');

  let accent: string = THEME.muted;
  let icone: Icone = Bell;
  let titre: ReactNode;
  let detail = '';
  let action: Action = null;
  let deuxLignes = false;
  let sautsDeLigne = false;

  switch (n.type) {
    case 'game_created': {
      accent = THEME.gold;
      icone = Gamepad2;
      titre = avecNom(traduire('lance une partie'));
      // The count comes as an array holding one object, from the game_players(count) part of
      // COLONNES_NOTIFICATIONS. It is compared with undefined below, not tested for truth, so 0
      // seats taken still shows, as '0/4'.
      const sieges = g?.game_players?.[0]?.count;
      // The mode announced in the data comes first, then the game's own, then the classic name.
      detail = joint([
        nomModeLong(d.mode) ?? nomModeLong(g?.mode) ?? traduire('Classique'),
        formaterNombre(Number(d.mise ?? 0)) + ' F',
        sieges !== undefined && g?.max_players !== undefined ? `${sieges}/${g.max_players}` : null,
      ]);
      action = { texte: traduire('Rejoindre'), variante: 'green', faire: onJoin };
      break;
    }
    case 'place_vente':
      accent = THEME.gold;
      icone = Tag;
      titre = avecNom(traduire('vend sa place'));
      detail = joint([
        nomModeLong(d.mode) ?? traduire('Classique'),
        formaterNombre(Number(d.prix ?? 0)) + ' F',
        traduire("{n} min pour l'acheter", { n: d.duree_min ?? 3 }),
      ]);
      action = { texte: traduire('Voir'), variante: 'gold', faire: onJoin };
      break;
    case 'revanche':
      accent = THEME.gold;
      icone = IconeRevanche;
      titre = avecNom(traduire('veut sa revanche'));
      detail = traduire('Mise {m} F', { m: formaterNombre(Number(d.mise ?? 0)) });
      action = { texte: traduire('Accepter'), variante: 'gold', faire: onJoin };
      break;
    case 'joueur_rejoint':
      accent = THEME.green;
      icone = Users;
      titre = avecNom(traduire('a rejoint ta partie'));
      // A missing count leaves its side of the slash blank, and a missing or empty code shows as a
      // dash.
      detail = `${d.joined ?? ''}/${d.max ?? ''} · ` + traduire('Code {c}', { c: d.code || '—' });
      action = { texte: traduire('Ouvrir'), variante: 'green', faire: onJoin };
      break;
    case 'table_complete':
      accent = THEME.green;
      icone = Users;
      titre = <b>{traduire('Tout le monde est là !')}</b>;
      detail = traduire('Lance ta partie dans les 3 minutes');
      action = { texte: traduire('Lancer'), variante: 'green', faire: onJoin };
      break;
    case 'friend_request':
      accent = BLEU_VIOLET;
      icone = UserPlus;
      titre = avecNom(traduire('veut être ton ami'));
      action = { texte: traduire('Voir'), variante: 'primary', faire: onFriends };
      break;
    case 'friend_accepted':
      accent = THEME.green;
      icone = UserCheck;
      titre = avecNom(traduire('a accepté ta demande'));
      break;
    case 'tournoi': {
      const kind = String(d.kind ?? '');
      accent = kind === 'annule' ? ROUGE_CLAIR : THEME.gold;
      icone = Trophy;
      titre = <b>{titreLoc || traduire('Tournoi')}</b>;
      detail = corpsLoc;
      // The three kinds with a button are those TOURNOI_GARDE keeps in useNotifications, so a read
      // row that can still be acted on isn't erased; change the two together. 'annule' gets
      // neither.
      if (onTournoi && kind === 'finale') action = { texte: traduire('Regarder'), variante: 'green', faire: onTournoi };
      else if (onTournoi && (kind === 'planifie' || kind === 'rappel')) action = { texte: traduire('Voir'), variante: 'gold', faire: onTournoi };
      break;
    }
    case 'annonce':
      accent = BLEU_VIOLET;
      icone = Megaphone;
      titre = <><b>{traduire('Équipe Ravotika')}</b>{titreLoc ? ' · ' + titreLoc : ''}</>;
      detail = corpsLoc;
      sautsDeLigne = true;
      break;
    case 'paiement':
      // Red for a refusal, violet blue for an approval, green for any other status, a missing one
      // included.
      accent = d.status === 'rejected' ? ROUGE_CLAIR : d.status === 'approved' ? BLEU_VIOLET : THEME.green;
      icone = Wallet;
      titre = <b>{titreLoc || traduire('Portefeuille')}</b>;
      detail = corpsLoc;
      break;
    case 'classement':
      accent = d.kind === 'detrone' ? ROUGE_CLAIR : THEME.gold;
      icone = Medal;
      titre = <b>{titreLoc || traduire('Classement')}</b>;
      detail = corpsLoc;
      break;
    case 'support':
      accent = THEME.green;
      icone = Headset;
      titre = <b>{titreLoc || traduire("Le support t'a répondu")}</b>;
      detail = corpsLoc;
      // Clamps the detail to two lines of text, so a long reply doesn't stretch the sheet.
      deuxLignes = true;
      if (onSupport) action = { texte: traduire('Lire'), variante: 'green', faire: onSupport };
      break;
    // type is an open string, so a row of a kind this switch doesn't know still shows, with the
    // default bell, its own title and no button.
    default:
      titre = titreLoc || 'Notification';
      detail = corpsLoc;
  }

  // Worked out at render from the local clock, so the age moves on when the row renders again, not
  // by itself.
  const age = ilYA(n.created_at);
  // JSX reads a lowercase tag as an HTML element, so the icon needs a capitalised name.
  const Ic = icone;
  return (
    <div
      data-rvk-notif={n.id}
      data-rvk-notif-type={n.type}
      data-nouveau={nouveau ? 'oui' : 'non'}
      style={{
        position: 'relative', display: 'flex', alignItems: 'center', gap: 11, padding: '10px 10px 10px 14px', borderRadius: 14,
        background: nouveau ? `rgba(${THEME.accentRgb},0.12)` : 'transparent',
      }}
    >
      {nouveau && <span aria-hidden="true" style={{ position: 'absolute', left: 3, top: '50%', width: 7, height: 7, marginTop: -3.5, borderRadius: '50%', background: '#4d8dff' }} />}
      <span style={{ width: 40, height: 40, flexShrink: 0, borderRadius: 13, display: 'flex', alignItems: 'center', justifyContent: 'center', background: `${accent}26` }}>
        <Ic size={19} color={accent} aria-hidden="true" />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, lineHeight: 1.3, color: nouveau ? '#fff' : '#dbe4ff', overflowWrap: 'anywhere' }}>{titre}</div>
        <div
          style={{
            fontSize: 12.5, color: THEME.muted, marginTop: 2, lineHeight: 1.35, whiteSpace: sautsDeLigne ? 'pre-line' : undefined, overflowWrap: 'anywhere',
            ...(deuxLignes ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' } : {}),
          }}
        >
          {detail ? `${detail} · ${age}` : age}
        </div>
      </div>
      {action && (
        <button
          type="button"
          className="vx-press"
          onClick={action.faire}
          style={{
            flexShrink: 0, border: 'none', borderRadius: 11, padding: '8px 12px', fontFamily: 'inherit', fontWeight: 800, fontSize: 12.5, cursor: 'pointer',
            background: COULEURS_ACTION[action.variante], color: action.variante === 'gold' ? '#2a1a00' : '#fff',
          }}
        >
          {action.texte}
        </button>
      )}
    </div>
  );
}
