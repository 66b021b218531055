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
