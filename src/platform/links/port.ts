/** Outside addresses: web pages, mail and the like, opened outside the app. */
export interface LinksPort {
  /** False when the platform refused to open the address. */
  openExternal(url: string): Promise<boolean>;
}
