// The shape of a game join code, checked by the screens and the server alike.

/** A game join code: six capitals or digits. */
export const FORMAT_CODE = /^[A-Z0-9]{6}$/;
