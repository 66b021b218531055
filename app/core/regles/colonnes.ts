// What the open-games table read asks for, apart from the hooks so that the bench reads it too.
export const COLONNES_OUVERTES = 'id, code, mise, max_players, mode, host_id, status, prive, host:host_id(pseudo, avatar_color), game_players(count)';
/** The home shows 8; at most one own game is ever among them. */
export const LIMITE_OUVERTES = 50;

/** An open game of the home list, with the fields of that read: the lobby and the server's home data share it. */
export interface OpenGame {
  id: string;
  code: string | null;
  mise: number;
  max_players: number;
  mode: string;
  host_id: string | null;
  status: string;
  prive: boolean;
  host: { pseudo: string; avatar_color: string } | null;
  game_players: [{ count: number }];
}

/**
 * A running game of the lobby, as `parties_en_cours` and the home data send it. A private one
 * comes without `joueurs` and `mise`; a simulated one (`demo`) carries picture `avatars`.
 */
export interface PartieEnCours {
  id: string;
  prive: boolean;
  demo?: boolean;
  mode: string;
  mise?: number;
  nb: number;
  joueurs?: { pseudo: string; couleur: string }[];
  debut?: string | null;
  spectateurs?: number;
  avatars?: string[];
}

/** The running games the server sends at most. */
export const LIMITE_EN_COURS = 200;

/** The history's filters, in the order of the pills. */
export const FILTRES_MES_PARTIES = ['toutes', 'creees', 'gagnees'] as const;
export type FiltreMesParties = (typeof FILTRES_MES_PARTIES)[number];

/** One game of the player's history, as `mes_parties` answers it. */
export interface MaPartie {
  id: string;
  quand: string;
  /** `annulee` for a game that ended without a winner. */
  status: 'waiting' | 'playing' | 'finished' | 'annulee' | string;
  gagnee: boolean;
  vendue_recu: number | null;
  achetee_prix: number | null;
  net: number;
  prive: boolean;
  code: string | null;
  adversaires: string[];
  adv: { pseudo: string; avatar?: string | null; couleur?: string | null }[];
  mode: string;
  nb: number;
  max_players: number;
  creee_par_moi: boolean;
  mise: number;
}

export interface StatsMesParties {
  jouees: number;
  victoires: number;
  gains_nets: number;
}
