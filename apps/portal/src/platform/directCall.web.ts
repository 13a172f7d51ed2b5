/** A browser cannot place a call itself; callers fall back to a `tel:` link. */
export async function placeDirectCall(dial: string): Promise<void> {
  throw new Error(`Direct calls are not available on the web (${dial})`);
}
