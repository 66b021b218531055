// Placeholder of the recovery e-mail reminder (no props); it shows nothing yet.
export default function RappelEmail() {
  return <span data-ecran="RappelEmail" hidden />;
}
