import { useCallback } from 'react';
import { useRead } from '../../core/provider';
import { linksPortProvider } from '../../platform/links/links_port_provider';
import type { LinksPort } from '../../platform/links/port';

/** Opens an outside address; false when the platform refused it. Only web and mail addresses open. */
export async function customLaunchUrl(url: string, links: LinksPort): Promise<boolean> {
  if (!/^(https?:|mailto:)/i.test(url)) return false;
  return links.openExternal(url);
}

/** `customLaunchUrl` over the app's links port, for screens. */
export function useCustomLaunchUrl(): (url: string) => Promise<boolean> {
  const links = useRead(linksPortProvider);
  return useCallback((url: string) => customLaunchUrl(url, links), [links]);
}
