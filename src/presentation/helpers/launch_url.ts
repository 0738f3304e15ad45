import type { LinksPort } from '../../platform/links/port';

/** Opens an outside address; false when the platform refused it. Only web and mail addresses open. */
export async function customLaunchUrl(url: string, links: LinksPort): Promise<boolean> {
  if (!/^(https?:|mailto:)/i.test(url)) return false;
  return links.openExternal(url);
}
