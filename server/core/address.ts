/** A path ("/…") becomes an address on this server; anything else ("" for none, a full address) stays as given. */
export function addressOn(origin: string, value: string): string {
  return value.startsWith('/') ? `${origin}${value}` : value;
}
