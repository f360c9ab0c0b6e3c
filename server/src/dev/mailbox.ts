/*
 * Shows the mails stored in the database, through one query function shared by a JSON route and an
 * HTML page. Both take the same optional recipient filter, so a test and a person looking at the
 * same address see the same mails. The page's form sends the filter back to its own address as a
 * query string.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { brDateTime } from '../calendar.ts';
import type { Deps } from '../context.ts';
import { escapeHtml, sendPage } from '../html.ts';

/**
 * A row as the table returns it, with `created_at` in milliseconds; `code` is null for a mail that
 * carries none, and the page then leaves that line out.
 */
interface MailRow {
  id: number;
  to_addr: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: number;
}

/**
 * Applied after the recipient filter, so a mail too old for the full list can still be found by
 * filtering on its address.
 */
const LIMIT = 200;

/** `to` filters by recipient. */
const query = Type.Object({ to: Type.Optional(Type.String({ maxLength: 254 })) });

/** Every e-mail the server "sent", newest first, as JSON for tests and as a page for people. */
const mailboxRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db } = deps;

  const list = (to = ''): MailRow[] => {
    const filter = to.trim().toLowerCase();
    return (
      filter
        ? db.prepare('SELECT * FROM mails WHERE to_addr = ? ORDER BY id DESC LIMIT ?').all(filter, LIMIT)
        : db.prepare('SELECT * FROM mails ORDER BY id DESC LIMIT ?').all(LIMIT)
    ) as MailRow[];
  };

  app.get('/mailbox.json', { schema: { querystring: query } }, async (request) =>
    list(request.query.to).map((m) => ({
      id: m.id,
      to: m.to_addr,
      subject: m.subject,
      body: m.body,
      code: m.code,
      createdAt: new Date(m.created_at).toISOString(),
    })),
  );

  app.get('/mailbox', { schema: { querystring: query } }, async (request, reply) => {
    const to = request.query.to ?? '';
    const mails = list(to);
    const items = mails
      .map(
        (m) => `<article class="card">
  <div class="muted">${escapeHtml(brDateTime(m.created_at))} · para <strong>${escapeHtml(m.to_addr)}</strong></div>
  <h2 style="font-size:1rem;margin:6px 0 0">${escapeHtml(m.subject)}</h2>
  ${m.code ? `<p>Código: <span class="code">${escapeHtml(m.code)}</span></p>` : ''}
  <pre>${escapeHtml(m.body)}</pre>
</article>`,
      )
      .join('\n');
    // The count is of the mails listed, so it stops at the limit. The filter is shown as it was
    // typed, escaped because it comes from the address.
    return sendPage(
      reply,
      'Caixa de e-mails (desenvolvimento)',
      `<form class="inline card" method="get" action="/dev/mailbox">
  <div style="flex:1"><label for="to">Filtrar por destinatário</label>
  <input id="to" name="to" type="email" value="${escapeHtml(to)}" placeholder="nome@exemplo.com.br"></div>
  <button type="submit">filtrar</button>
</form>
<p class="muted">${mails.length === 0 ? 'Nenhum e-mail enviado.' : `${mails.length} e-mail(s), do mais recente ao mais antigo.`}
${to ? ' <a href="/dev/mailbox">ver todos</a>' : ''}</p>
${items}`,
    );
  });
};

export default mailboxRoutes;
