// pg's own conversion of a parameter to its text on the wire; the module ships without types.
declare module 'pg/lib/utils.js' {
  const utils: { prepareValue: (valeur: unknown) => unknown };
  export default utils;
}
