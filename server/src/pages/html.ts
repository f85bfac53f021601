import type { FastifyReply } from 'fastify';
import { escapeXml } from '../xml.js';

export const esc = escapeXml;

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#2b2b2b;background:#f6f1ea}
.brand{display:flex;align-items:center;gap:.55rem;padding:.8rem 1.1rem;background:#b8452b;color:#fff;font-weight:700;letter-spacing:.02em}
.brand svg{flex:none}
.brand small{margin-left:auto;color:#fff;font-weight:500;font-size:.85rem;opacity:.95}
main{max-width:30rem;margin:0 auto;padding:1.1rem 1.1rem 2.2rem}
h1{font-size:1.4rem;line-height:1.25;color:#2b2b2b;margin:.3rem 0 1rem}
h2{font-size:1.05rem;margin:1.3rem 0 .35rem}
h2:first-child{margin-top:0}
.summary h2{font-size:.8rem;color:#5c544c;text-transform:uppercase;letter-spacing:.07em;margin-bottom:.5rem}
p{margin:0 0 .75rem}
p:last-child{margin-bottom:0}
.card{background:#fff;border-radius:16px;padding:1.1rem 1.15rem;box-shadow:0 1px 2px rgba(0,0,0,.06),0 4px 14px rgba(0,0,0,.06);margin:0 0 1rem}
.summary .dish{font-size:1.1rem;font-weight:700;margin:0 0 .15rem}
.summary .total{display:flex;justify-content:space-between;align-items:baseline;border-top:1px solid #ece4da;margin-top:.9rem;padding-top:.8rem}
.amount{font-size:1.75rem;font-weight:800}
.secure{display:flex;gap:.55rem;align-items:flex-start;font-size:.9rem;color:#5c544c}
.secure svg{flex:none;margin-top:.1rem}
.actions{display:flex;flex-direction:column;gap:.7rem;margin-top:1.1rem}
form{margin:0}
button,.button{display:block;width:100%;font:inherit;font-weight:700;border:0;border-radius:12px;padding:.85rem 1rem;min-height:52px;cursor:pointer;text-align:center}
.pay{background:#2f6f39;color:#fff;font-size:1.05rem}
.cancel{background:transparent;color:#6b2a1a;border:2px solid #d9cfc4}
label{display:block;font-weight:600;margin:0 0 .2rem}
input{font:inherit;width:100%;padding:.75rem;border:1px solid #8a8077;border-radius:10px;margin:0 0 .9rem;background:#fff}
small{color:#5c544c}
.problem{color:#8a1c0c;font-weight:600}
a{color:#a23a22}`;

/** The service's mark: a cream plate with a basil leaf, drawn inline (no fetch, no font). */
const MARK =
  '<svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">' +
  '<circle cx="14" cy="14" r="12" fill="#fff6e9"/><circle cx="14" cy="14" r="7.5" fill="none" stroke="#e8d9c4" stroke-width="1.5"/>' +
  '<path d="M10 17c1-5 5-7 9-7-1 5-4 8-9 7z" fill="#3f8f4a"/></svg>';

/** What a search engine shows under a page's title when the page says nothing more of itself. */
const describe = (title: string): string =>
  `${title} · Zestra, i piatti fatti in casa dai cuochi del tuo quartiere.`;

/**
 * A phone-sized Italian page; `body` must already be escaped markup built from constants and
 * `esc`. The description is the page's summary for search engines and shared links.
 */
export function sendPage(
  reply: FastifyReply,
  title: string,
  body: string,
  status = 200,
  description = describe(title),
): FastifyReply {
  return (
    reply
      .code(status)
      // No script runs here; connect-src lets tools that read the page from inside it (Lighthouse
      // reads robots.txt so) reach this service alone.
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="it"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<meta name="description" content="${esc(description)}">` +
          `<link rel="icon" type="image/png" href="/favicon.ico">` +
          `<title>${esc(title)}</title><style>${STYLE}</style></head>` +
          `<body><header class="brand">${MARK}Zestra</header>` +
          `<main><h1>${esc(title)}</h1>${body}</main></body></html>`,
      )
  );
}

/** "1 porzione", "3 porzioni" */
export function portions(n: number): string {
  return n === 1 ? '1 porzione' : `${n} porzioni`;
}
