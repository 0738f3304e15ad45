// A tile file's credit line comes from outside the app, and the map shows it as HTML: only its
// text and its web links are kept.

const ESCAPES: Readonly<Record<string, string>> = { '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes markup; character references the text already holds ("&copy;") stay as they are. */
function escapeText(text: string): string {
  return text
    .replace(/&(?![a-zA-Z][a-zA-Z0-9]{0,30};|#\d{1,7};|#x[0-9a-fA-F]{1,6};)/g, '&amp;')
    .replace(/[<>"']/g, (c) => ESCAPES[c] ?? c);
}

function stripTags(html: string): string {
  return html.replace(/<[^>]*>?/g, '');
}

const LINK = /<a\b[^>]*?\bhref\s*=\s*(?:"([^"]*)"|'([^']*)')[^>]*>([\s\S]*?)<\/a\s*>/gi;

export function safeAttribution(html: string): string {
  let out = '';
  let last = 0;
  for (const match of html.matchAll(LINK)) {
    out += escapeText(stripTags(html.slice(last, match.index)));
    const href = (match[1] ?? match[2] ?? '').trim();
    const text = escapeText(stripTags(match[3] ?? ''));
    out += /^https?:\/\//i.test(href)
      ? `<a href="${escapeText(href)}" target="_blank" rel="noopener noreferrer">${text}</a>`
      : text;
    last = match.index + match[0].length;
  }
  return out + escapeText(stripTags(html.slice(last)));
}
