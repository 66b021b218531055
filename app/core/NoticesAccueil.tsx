// The notices the main gate shows above the home screen: the avatar renewal and the forced rename.

/** Announces the renewed avatars once per player. */
export function FeuilleNouvelAvatar() {
  return null;
}

/** Asks for a new player name when the backend says the current one must change. */
export function RenommageObligatoire() {
  return null;
}
