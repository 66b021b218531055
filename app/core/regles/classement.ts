// A row of the wins ranking, as the server's `classement_general` answers it.

export interface ClassementLigne {
  rang: number;
  pseudo: string;
  avatar_color: string;
  victoires: number;
  trophees: number;
  moi: boolean;
}
