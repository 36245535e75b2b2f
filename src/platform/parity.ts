/**
 * Holds a capability's native and web modules to its types: each exports every member of `Api`
 * with its type, and the web module has every export the native one has. Metro picks one of the
 * two by platform and the compiler only ever follows the native one from a caller, so nothing
 * else would notice a web twin that lost an export. The web module may export more, for the
 * other web files that name it.
 */
export type Parity<
  Api,
  Native extends Api,
  Web extends Api & Record<Exclude<keyof Native, keyof Api>, unknown>,
> = [Native, Web];
