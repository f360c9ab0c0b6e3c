/*
 * Lets a developer read what riders wrote through the contact form and change the content the app
 * shows. The message list is offered as JSON and as a page, both fed by the same query function,
 * and the page's links lead to the attachment route. The publishing routes write a new version and
 * answer with its id. Handlers take the database and the clock from the plugin's options and hold
 * no state between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Deps } from '../context.ts';
import { contactAttachment, contactMessages, type ContactListEntry } from '../conteudo/contact.ts';
import { setHostileHtml } from '../conteudo/hostile-html.ts';
import { contentId } from '../conteudo/ids.ts';
import { activePrivacy, publishPrivacy, publishTerms } from '../conteudo/legal.ts';
import { ApiError } from '../errors.ts';
import { escapeHtml, sendPage } from '../html.ts';
import { PathId, Strict, Text } from '../schemas.ts';

/**
 * Used for an id that cannot be converted and for a message without a file, so both get the same
 * "404#0010".
 */
const attachmentNotFound = () => new ApiError(404, 10, 'Anexo não encontrado.');

const WHEN = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'medium',
  timeZone: 'America/Sao_Paulo',
});

/**
 * 1023 gives "1023 bytes", 1024 gives "1,0 KB" and 1536 gives "1,5 KB", with the decimal comma of
 * pt-BR. There is no larger unit, so 5 MB reads "5120,0 KB".
 */
function sizeText(bytes: number): string {
  return bytes < 1024 ? `${bytes} bytes` : `${(bytes / 1024).toFixed(1).replace('.', ',')} KB`;
}

function messageCard(m: ContactListEntry): string {
  const file = m.attachment;
  // Includes the /dev prefix, which the route below leaves out because it is added where the
  // plugin is mounted. Moving the mount point means changing this address too.
  const address = `/dev/fale-conosco/${m.id}/anexo`;
  // Images are previewed as well as linked, from the same address. The test on "image/" matches
  // the one in the attachment route, which serves those types inline.
  const attachment = file
    ? `<p>Anexo: <a href="${address}">${escapeHtml(file.fileName)}</a> <span class="muted">(${escapeHtml(file.mime)}, ${sizeText(file.size)})</span></p>
       ${file.mime.startsWith('image/') ? `<img src="${address}" alt="${escapeHtml(`Anexo: ${file.fileName}`)}" style="max-width:100%;max-height:240px;border-radius:8px">` : ''}`
    : '<p class="muted">Sem anexo.</p>';
  // The rider's text sits in a pre element so its line breaks survive, and is escaped so any
  // markup in it shows as plain characters.
  return `<article class="card" data-message="${m.id}">
  <div class="muted">${escapeHtml(WHEN.format(m.createdAt))} · de <strong>${escapeHtml(m.name)}</strong> (${escapeHtml(m.email)}) · ${escapeHtml(m.category)}</div>
  <h2 style="font-size:1rem;margin:6px 0 0">${escapeHtml(m.subject)}</h2>
  <pre>${escapeHtml(m.text)}</pre>
  ${attachment}
</article>`;
}

/**
 * Content tools: the contact messages riders sent (with their attachments), the hostile-markup
 * switch, and new versions of the legal texts.
 */
const contentDevTools: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now } = deps;

  // The spread comes first so that the ISO text replaces the numeric `createdAt`; in the opposite
  // order the number would win.
  app.get('/fale-conosco.json', async () =>
    contactMessages(db).map((m) => ({ ...m, createdAt: new Date(m.createdAt).toISOString() })),
  );

  app.get('/fale-conosco', async (_request, reply) => {
    const messages = contactMessages(db);
    return sendPage(
      reply,
      'Mensagens do fale conosco (desenvolvimento)',
      `<p class="muted">${messages.length === 0 ? 'Nenhuma mensagem recebida.' : `${messages.length} mensagem(ns), da mais recente à mais antiga.`}</p>
${messages.map(messageCard).join('\n')}`,
    );
  });

  app.get('/fale-conosco/:id/anexo', { schema: { params: Type.Object({ id: PathId }) } }, async (request, reply) => {
    const file = contactAttachment(db, contentId(request.params.id, attachmentNotFound));
    if (!file) throw attachmentNotFound();
    // whatever a rider uploaded is shown as what its content is, and can run nothing
    const disposition = file.mime.startsWith('image/') ? 'inline' : 'attachment';
    // Header values cannot carry every character a file name may have, so the name is
    // percent-encoded as UTF-8: "relatório.pdf" travels as "relat%C3%B3rio.pdf". The sandbox
    // policy applies when the browser opens the file as a page of its own.
    return reply
      .type(file.mime)
      .header('content-disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(file.file_name)}`)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'no-store')
      .send(file.data);
  });

  app.post('/conteudo/hostil', { schema: { body: Strict({ ativo: Type.Boolean() }) } }, async (request) => {
    setHostileHtml(db, request.body.ativo);
    return { ativo: request.body.ativo };
  });

  // A new version of the declaration: riders who accepted an older one see the pop-up again.
  app.post(
    '/privacidade',
    {
      schema: {
        body: Strict({
          title: Type.Optional(Text(200)),
          message: Type.Optional(Text(1000)),
          txtCTA: Type.Optional(Text(60)),
          text: Type.Optional(Text(60_000)),
        }),
      },
    },
    async (request) => {
      // The highest id is the latest version; with an empty table this is undefined and the fixed
      // texts below apply.
      const current = db.prepare('SELECT * FROM privacy_versions ORDER BY id DESC LIMIT 1').get() as
        { title: string; message: string; txt_cta: string; text: string } | undefined;
      const { title, message, txtCTA, text } = request.body;
      // Each field falls back on its own: the posted value, then the latest version's, then a
      // fixed text. Posting just a new `message` therefore publishes a version that keeps the
      // previous title, button and full text.
      const id = publishPrivacy(
        db,
        {
          title: title ?? current?.title ?? 'Atualizamos nossa declaração de privacidade',
          message: message ?? current?.message ?? 'Leia e aceite a nova versão para continuar.',
          txtCTA: txtCTA ?? current?.txt_cta ?? 'Li e aceito',
          text: text ?? current?.text ?? '<p>Declaração de privacidade.</p>',
        },
        now(),
      );
      // Read after publishing, so the answer tells which version is now active.
      return { id, version: activePrivacy(db).version };
    },
  );

  // Unlike the privacy route, nothing is carried over: the whole text must be posted each time.
  app.post('/termos', { schema: { body: Strict({ text: Text(60_000) }) } }, async (request) => ({
    id: publishTerms(db, request.body.text, now()),
  }));
};

export default contentDevTools;
