import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.ts';
import { escapeHtml, sendPage } from './html.ts';

interface MailRow {
  id: number;
  to_addr: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: number;
}

const LIMIT = 200;

export default async function mailboxRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;

  const list = (to: unknown): MailRow[] => {
    const filter = typeof to === 'string' ? to.trim().toLowerCase() : '';
    return (
      filter
        ? db.prepare('SELECT * FROM mails WHERE to_addr = ? ORDER BY id DESC LIMIT ?').all(filter, LIMIT)
        : db.prepare('SELECT * FROM mails ORDER BY id DESC LIMIT ?').all(LIMIT)
    ) as MailRow[];
  };

  app.get<{ Querystring: { to?: unknown } }>('/mailbox.json', async (request) =>
    list(request.query.to).map((m) => ({
      id: m.id,
      to: m.to_addr,
      subject: m.subject,
      body: m.body,
      code: m.code,
      createdAt: new Date(m.created_at).toISOString(),
    })),
  );

  app.get<{ Querystring: { to?: unknown } }>('/mailbox', async (request, reply) => {
    const to = typeof request.query.to === 'string' ? request.query.to : '';
    const mails = list(to);
    const when = new Intl.DateTimeFormat('pt-BR', {
      dateStyle: 'short',
      timeStyle: 'medium',
      timeZone: 'America/Sao_Paulo',
    });
    const items = mails
      .map(
        (m) => `<article class="card">
  <div class="muted">${escapeHtml(when.format(m.created_at))} · para <strong>${escapeHtml(m.to_addr)}</strong></div>
  <h2 style="font-size:1rem;margin:6px 0 0">${escapeHtml(m.subject)}</h2>
  ${m.code ? `<p>Código: <span class="code">${escapeHtml(m.code)}</span></p>` : ''}
  <pre>${escapeHtml(m.body)}</pre>
</article>`,
      )
      .join('\n');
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
}
