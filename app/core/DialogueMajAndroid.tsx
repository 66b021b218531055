/** The Android app update dialog, rendered once by the root of the game app. */
export function DialogueMajAndroid() {
  return null;
}
export default DialogueMajAndroid;
