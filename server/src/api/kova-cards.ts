/*
 * Lets a signed-in rider add a Kova card, list the cards held and block one. The routes check the
 * shape of the request, take the rider from the session and leave the work to the functions of
 * `../cartoes`; those that write also pass on the time from `now`. Blocking comes either as one
 * request or as two, the ticketing block and the record of the balance.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { caller } from '../auth.ts';
import { type SentPicture, addKovaCard } from '../cartoes/add-card.ts';
import { blockCompletely, blockInTicketing, recordBlockWithBalance } from '../cartoes/blocking.ts';
import { cardsOf } from '../cartoes/cards.ts';
import type { Deps } from '../context.ts';
import { flag, formContract, readForm } from '../forms.ts';
import { kovaCardRecord } from '../records.ts';
import { Amount, Flag, NoBody, PathId, Text } from '../schemas.ts';
import { parseAmount } from '../validation.ts';

/** A new card; with the two pictures and the transfer flag when the blocked card's balance moves to it. */
const AddCardForm = formContract(
  { CardNumber: Text(32), sendEmailCardTransfer: Type.Optional(Flag) },
  { files: ['CardPicture', 'DocumentPicture'] },
);

/** Records the card with that record id as blocked, with the balance it held. */
const BlockWithCreditForm = formContract({ Id: Text(20), saldoBloqueio: Amount });

/**
 * Pairs the upload field with the kind of picture it holds. The field names must match the `files`
 * of `AddCardForm`, and the order here is the order in which `addKovaCard` gets the pictures.
 */
const PICTURE_FIELDS = [
  ['CardPicture', 'card'],
  ['DocumentPicture', 'document'],
] as const;

const kovaCardRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now, auth, mail } = deps;

  app.post('/KovaCard', { onRequest: auth, config: { form: AddCardForm } }, async (request) => {
    const form = await readForm(request, AddCardForm);
    // A field without a file adds nothing, so a form with only `DocumentPicture` gives one entry
    // of kind `document`, and a plain new card gives an empty list.
    const pictures: SentPicture[] = PICTURE_FIELDS.flatMap(([field, kind]) => {
      const file = form.files.get(field);
      return file ? [{ kind, field, data: file.data }] : [];
    });
    const card = addKovaCard(db, {
      userId: caller(request).userId,
      cardNumber: form.values.CardNumber,
      pictures,
      transfer: flag(form.values.sendEmailCardTransfer),
      now: now(),
      mail,
    });
    return kovaCardRecord(card);
  });

  app.get('/kovacard/mycards', { onRequest: auth }, async (request) =>
    cardsOf(db, caller(request).userId).map(kovaCardRecord),
  );

  // The older single-request block: both steps at once.
  app.put(
    '/KovaCard/BlockCard/:id',
    { onRequest: auth, schema: { params: Type.Object({ id: PathId }), body: NoBody } },
    async (request) => kovaCardRecord(blockCompletely(db, caller(request).userId, request.params.id, now())),
  );

  app.put('/kovacard/blockcard/credit', { onRequest: auth, config: { form: BlockWithCreditForm } }, async (request) => {
    const { values } = await readForm(request, BlockWithCreditForm);
    // The `!` rests on the `Amount` check of the form contract, which has to refuse what
    // `parseAmount` cannot read.
    const claimed = parseAmount(values.saldoBloqueio)!;
    return kovaCardRecord(recordBlockWithBalance(db, caller(request).userId, values.Id, claimed, now()));
  });

  app.put(
    '/sbe/blockCard',
    { onRequest: auth, schema: { querystring: Type.Object({ cardId: Text(32) }), body: NoBody } },
    async (request) => {
      // The card is named here by the `cardId` of the query, not by the path id or form `Id` of
      // the other block routes.
      blockInTicketing(db, caller(request).userId, request.query.cardId.trim(), now());
      return {};
    },
  );
};

export default kovaCardRoutes;
