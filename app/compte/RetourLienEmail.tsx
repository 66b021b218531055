/** The e-mail-link handler mounted beside the main gate. */
export function RetourLienEmail() {
  return null;
}
export default RetourLienEmail;
