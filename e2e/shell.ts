import { installerNatifTest, type OptionsNatifTest } from '../app/core/natif/test';

/** The init script that makes a page run inside the test stand-in of the Android app shell. */
export function scriptShell(options: OptionsNatifTest = {}): string {
  // The transform of this file may wrap functions in a naming helper; give the page one.
  return `var __name = (f) => f; (${installerNatifTest.toString()})(${JSON.stringify(options)});`;
}
