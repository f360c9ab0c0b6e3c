/*
 * Builds whole HTML pages as strings and sends them through a Fastify reply. The sender escapes
 * only the title; body and script go in verbatim, so a caller must first pass values through
 * escapeHtml for markup or scriptJson for script. One style sheet is inlined into each page.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/**
 * The keys must match the character class in escapeHtml: a character matched there but absent here
 * would come out as the text "undefined".
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  // Null and undefined become empty text, while 0 and false are kept. The single pass leaves
  // inserted ampersands alone: `a<"b"` gives `a&lt;&quot;b&quot;`.
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]!);
}

/** JSON safe to embed in a <script> block. */
export function scriptJson(value: unknown): string {
  // A `</script>` inside a string would end the block early; JavaScript reads the escape back as
  // the same character.
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const STYLE = `
  :root { color-scheme: light; --kova: #6b1fb1; --line: #e3e0ea; --muted: #6a6475; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1e1a24; background: #f6f5f8; }
  header { background: var(--kova); color: #fff; padding: 14px 16px; }
  header h1 { margin: 0; font-size: 1.15rem; font-weight: 600; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 16px; margin-bottom: 12px; }
  .muted { color: var(--muted); font-size: .875rem; }
  label { display: block; font-size: .875rem; color: var(--muted); margin: 12px 0 4px; }
  input, textarea { width: 100%; font: inherit; padding: 10px 12px; border: 1px solid var(--line); border-radius: 8px; background: #fff; }
  textarea { min-height: 96px; }
  button { font: inherit; font-weight: 600; border: 0; border-radius: 999px; padding: 10px 22px; background: var(--kova); color: #fff; cursor: pointer; margin-top: 16px; }
  button:focus-visible, input:focus-visible, textarea:focus-visible, a:focus-visible { outline: 3px solid #f2b705; outline-offset: 2px; }
  pre { white-space: pre-wrap; word-break: break-word; margin: 8px 0 0; font: inherit; }
  .code { display: inline-block; font: 600 1.1rem ui-monospace, monospace; background: #f1eaf8; padding: 2px 8px; border-radius: 6px; }
  form.inline { display: flex; gap: 8px; align-items: end; }
  form.inline button { margin-top: 0; }
  a { color: var(--kova); }
`;

/**
 * Sends a small self-contained page. Inline scripts run only with the per-answer nonce, so
 * nothing injected into the content could execute; only this server's own pages may frame it (the
 * app frames the payment and chat pages, no other site may).
 */
export function sendPage(reply: FastifyReply, title: string, body: string, script = ''): FastifyReply {
  // The header and the script tag must carry this same value, or the browser refuses to run the
  // script.
  const nonce = randomBytes(16).toString('base64');
  // Whatever the policy does not list is blocked by default-src. Styles need 'unsafe-inline'
  // because they are sent as style elements without a nonce.
  reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; img-src 'self' data:; base-uri 'none'; frame-ancestors 'self'`,
    )
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store');
  return reply.send(`<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>${body}</main>
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>`);
}
