import { useCallback } from 'react';
import { useRead } from '../../core/provider';
import { linksPortProvider } from '../../platform/links/links_port_provider';
import type { LinksPort } from '../../platform/links/port';

const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** A leading "scheme:" that is not a host's port ("example.com:8080"). */
const leadingScheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/**
 * The address `customLaunchUrl` opens for a text, or null when it opens nothing: a text holding
 * "https://" or "http://" is a full address, a "mailto:" text a mail address, and any other
 * text the host of an https address. Only web and mail addresses come out; "javascript:",
 * "intent:", "file:" and every other scheme give null.
 */
export function launchAddress(text: string): string | null {
  const trimmed = text.trim();
  let candidate: string;
  if (trimmed.includes('https://') || trimmed.includes('http://')) candidate = trimmed;
  else if (trimmed.startsWith('mailto:')) candidate = trimmed;
  else if (trimmed === '' || leadingScheme.test(trimmed)) return null;
  else candidate = `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (!openableSchemes.has(url.protocol)) return null;
  if (url.protocol !== 'mailto:' && url.hostname === '') return null;
  return url.protocol === 'mailto:' ? candidate : url.href;
}

/** Opens an outside address; false when it is not one the app opens or the platform refused it. */
export async function customLaunchUrl(url: string, links: Pick<LinksPort, 'openExternal'>): Promise<boolean> {
  const address = launchAddress(url);
  if (address === null) return false;
  try {
    return await links.openExternal(address);
  } catch {
    // A failure to open is silent.
    return false;
  }
}

/** `customLaunchUrl` over the app's links port, for screens. */
export function useCustomLaunchUrl(): (url: string) => Promise<boolean> {
  const links = useRead(linksPortProvider);
  return useCallback((url: string) => customLaunchUrl(url, links), [links]);
}
