// What other features take from the wallet: the operators and their logo. Screens are loaded by
// their hosts.
export * from './operateurs';
export { LogoOperateur } from './LogoOperateur';
