import type { FastifyReply } from 'fastify';
import { escapeXml } from '../xml.js';

export const esc = escapeXml;

const STYLE = `
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#2b2b2b;background:#fbf7f2}
main{max-width:30rem;margin:0 auto;padding:1rem 1.1rem 2rem}
h1{font-size:1.35rem;color:#b8452b;margin:.6rem 0 1rem}
h2{font-size:1.05rem;margin:1.2rem 0 .4rem}
.card{background:#fff;border-radius:12px;padding:1rem;box-shadow:0 1px 4px rgba(0,0,0,.08);margin:0 0 1rem}
.amount{font-size:2rem;font-weight:700;margin:.3rem 0}
.row{display:flex;gap:.8rem}
button,.button{flex:1;font:inherit;font-weight:600;border:0;border-radius:10px;padding:.85rem 1rem;min-height:48px;cursor:pointer}
.pay{background:#2f7d32;color:#fff}.cancel{background:#e7e1da;color:#2b2b2b}
form{flex:1;margin:0}
input{font:inherit;width:100%;box-sizing:border-box;padding:.7rem;border:1px solid #cbbfb3;border-radius:8px;margin:.3rem 0 .8rem}
small{color:#6b6259}
a{color:#b8452b}`;

/** A phone-sized Italian page; `body` must already be escaped markup built from constants and `esc`. */
export function sendPage(
  reply: FastifyReply,
  title: string,
  body: string,
  status = 200,
): FastifyReply {
  return reply
    .code(status)
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="it"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${esc(title)}</title><style>${STYLE}</style></head>` +
        `<body><main><h1>${esc(title)}</h1>${body}</main></body></html>`,
    );
}

/** "12,50 €" */
export function euros(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = String(Math.round(cents - whole * 100)).padStart(2, '0');
  return `${whole},${rest} €`;
}
