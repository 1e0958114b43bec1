/** An HTML document rather than a message: a gateway's or proxy's own error page. */
const HTML_PAGE = /^\s*(<!--[\s\S]*?-->\s*)*<(!doctype\s+html|html|head|body|title|h1)[\s>]/i;

/** The page's own name for what happened ("Bad Gateway" of "502 Bad Gateway"), from its title or first heading. */
function pageReason(page: string, status: number): string {
  const named = /<title[^>]*>([^<]*)<\/title>/i.exec(page)?.[1] ?? /<h1[^>]*>([^<]*)<\/h1>/i.exec(page)?.[1] ?? '';
  const words = named
    .replace(/&amp;/g, '&')
    .replace(/&[a-z]+;|&#\d+;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(new RegExp(`^${status}\\b[\\s:.-]*`), '');
  // A page named by something long is no reason phrase.
  return words.length <= 40 && !/[<>]/.test(words) ? words : '';
}

/**
 * What the error dialog says for a refused answer: a plain-text body as it came (the backend's own
 * message), an HTML page as one sentence with its status.
 */
export function refusalText(status: number, body: string): string {
  if (!HTML_PAGE.test(body)) return body;
  const reason = pageReason(body, status);
  return `The server answered with status ${status}${reason ? ` (${reason})` : ''}.`;
}
