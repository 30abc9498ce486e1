// Apart from the socket so that the request layer, which the first screen loads, logs without the socket's code.
/** Addresses are logged with the token hidden: "token=***". */
export function maskTokenInUrl(url: string): string {
  return String(url).replace(/([?&](?:access_)?token=)[^&#]*/gi, '$1***')
}
