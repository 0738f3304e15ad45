const schemes = new Set(['http', 'https', 'ftp']);
const domainLabel = /^[a-z\d]([a-z\d-]*[a-z\d])?$/i;
const topLevel = /^[a-z]{2,}$|^xn--[a-z\d-]+$/i;
const ipv4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

function isHost(host: string): boolean {
  if (host === 'localhost' || ipv4.test(host)) return true;
  if (host.startsWith('[') && host.endsWith(']'))
    return host.length > 2 && /^[\da-f:.]+$/i.test(host.slice(1, -1));
  const labels = host.split('.');
  if (labels.length < 2) return false;
  const tld = labels[labels.length - 1] ?? '';
  return labels.every((label) => label.length <= 63 && domainLabel.test(label)) && topLevel.test(tld);
}

/**
 * Whether a user's text is a web address the app may fetch an image from: under 2084
 * characters, not "mailto:", scheme (if any) http, https or ftp, no blanks after the host, a
 * port from 1 to 65535, and a host that is an IP address, "localhost" or a full domain name.
 */
export function isWebAddress(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === '' || text.length >= 2084) return false;
  if (text.toLowerCase().startsWith('mailto:')) return false;
  const schemeMatch = /^([a-z][a-z\d+.-]*):\/\//i.exec(text);
  if (schemeMatch !== null && !schemes.has((schemeMatch[1] ?? '').toLowerCase())) return false;
  const rest = schemeMatch === null ? text : text.slice(schemeMatch[0].length);
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  const tail = authorityEnd === -1 ? '' : rest.slice(authorityEnd);
  if (/\s/.test(tail)) return false;
  const hostPort = authority.includes('@') ? authority.slice(authority.lastIndexOf('@') + 1) : authority;
  let host = hostPort;
  let port = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    host = hostPort.slice(0, close + 1);
    port = hostPort.slice(close + 1);
  } else if (hostPort.includes(':')) {
    host = hostPort.slice(0, hostPort.indexOf(':'));
    port = hostPort.slice(hostPort.indexOf(':'));
  }
  if (port !== '' && !validPort(port)) return false;
  return isHost(host);
}

function validPort(text: string): boolean {
  if (!/^:\d{1,5}$/.test(text)) return false;
  const port = Number(text.slice(1));
  return port >= 1 && port <= 65535;
}

/** The image a user's avatar shows: their own address when it passes the check, else the default. */
export function userImageAddress(imageUrl: string, defaultAddress: string): string {
  return isWebAddress(imageUrl) ? imageUrl : defaultAddress;
}
