/** The temporary-password prompt, shown while the account carries `mdp_provisoire`. */
export function FeuilleMotDePasseProvisoire() {
  return null;
}
export default FeuilleMotDePasseProvisoire;
