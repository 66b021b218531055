/** The notification opt-in sheet, rendered once by the root of the game app. */
export function FeuilleActiverNotifications() {
  return null;
}
export default FeuilleActiverNotifications;
