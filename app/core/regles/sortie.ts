// Leaving the yard, apart from the track model so that the settings of the start page can use
// it without carrying the whole model.

// Pure form of `peutSortir`: the caller passes the value of the setting `chrono_sortie_1`.
/** Whether the face lets a pawn leave the yard: a 6, or a 1 in `chrono` when `sortieSurUn` is true. */
export function peutSortirAvec(mode: unknown, face: number, sortieSurUn: boolean): boolean {
  return face === 6 || (face === 1 && mode === 'chrono' && sortieSurUn === true);
}
