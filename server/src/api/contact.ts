import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { ATTACHMENT_MAX_BYTES, SUBJECT_MAX, TEXT_MAX, saveContactMessage } from '../conteudo/contact.ts';
import { formContract, readForm } from '../forms.ts';
import { Text } from '../schemas.ts';

/** Subject, kind and message, and at most one attached file. */
const ContactForm = formContract(
  // the kind is checked by the contact rules, which also accept it in any Unicode normal form
  { Subject: Text(SUBJECT_MAX), Category: Text(40), Text: Text(TEXT_MAX) },
  { files: ['File'], limits: { files: 1, fileSize: ATTACHMENT_MAX_BYTES } },
);

/** `Contact`: a signed-in rider writes to the operator. */
const contactRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now, auth } = deps;

  app.post('/Contact', { onRequest: auth, config: { form: ContactForm } }, async (request) => {
    const { values, files } = await readForm(request, ContactForm);
    const id = saveContactMessage(
      db,
      caller(request).userId,
      { subject: values.Subject, category: values.Category, text: values.Text, file: files.get('File') },
      now(),
    );
    return { id };
  });
};

export default contactRoutes;
