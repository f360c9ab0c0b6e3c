/*
 * Lets a signed-in user link a card, block it with or without keeping its balance, and block its
 * ticketing record. Two tables are involved: kova_cards ties a card to a user, while sbe_cards
 * holds balances and its own block date, and each block route writes just one of them. A balance
 * kept by the credit route is stored on the blocked card's row, and linking the next card with the
 * transfer flag reads it from there. Adding a card is refused while the user still has an active
 * one, so blocking comes first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { caller } from '../auth.ts';
import { assertCardLinkable, linkCard } from '../card-links.ts';
import type { Deps } from '../context.ts';
import { ApiError, cardNotLinked, codes, invalid } from '../errors.ts';
import { flag, formContract, pictureType, readForm, type UploadedFile } from '../forms.ts';
import { TRANSFER_MAILBOX } from '../mail.ts';
import { findUser, type KovaCardRow, kovaCardRecord } from '../records.ts';
import { Amount, Flag, NoBody, PathId, Text } from '../schemas.ts';
import { formatAmount, parseAmount } from '../validation.ts';

/** A new card; with the two pictures and the transfer flag when the blocked card's balance moves to it. */
const AddCardForm = formContract(
  { CardNumber: Text(32), sendEmailCardTransfer: Type.Optional(Flag) },
  { files: ['CardPicture', 'DocumentPicture'] },
);

/** Blocks the card with that record id, keeping its balance for a transfer. */
const BlockWithCreditForm = formContract({ Id: Text(20), saldoBloqueio: Amount });

const cardNotFound = () => new ApiError(404, 1, 'Cartão Kova não encontrado.');

const kovaCardRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now, auth, mail } = deps;

  /** The caller's card with that record id: 404 when there is none, 403 when it is someone else's. */
  function ownCard(request: FastifyRequest, idText: string): KovaCardRow {
    // At most 15 digits keeps Number(idText) exact, below 2^53. Other text gets the same 404 as an
    // unknown id.
    if (!/^\d{1,15}$/.test(idText)) throw cardNotFound();
    const card = db.prepare('SELECT * FROM kova_cards WHERE id = ?').get(Number(idText)) as KovaCardRow | undefined;
    if (!card) throw cardNotFound();
    if (card.user_id !== caller(request).userId) throw cardNotLinked();
    return card;
  }

  app.post('/KovaCard', { onRequest: auth, config: { form: AddCardForm } }, async (request) => {
    const form = await readForm(request, AddCardForm);
    const userId = caller(request).userId;
    const cardNumber = form.values.CardNumber;
    // One active card per user: a blocked card's row does not count, so a replacement can be added
    // after a block.
    if (db.prepare('SELECT 1 FROM kova_cards WHERE user_id = ? AND active = 1').get(userId)) {
      throw codes.activeCardExists();
    }
    assertCardLinkable(db, cardNumber);

    // Pictures are validated before anything is written, so a bad file leaves no linked card
    // behind.
    const pictures: [kind: 'card' | 'document', file: UploadedFile, mime: string][] = [];
    for (const [field, kind] of [
      ['CardPicture', 'card'],
      ['DocumentPicture', 'document'],
    ] as const) {
      const file = form.files.get(field);
      if (!file) continue;
      // The type comes from the file's bytes, and that detected type is what gets stored as mime.
      const mime = pictureType(file.data);
      if (!mime) throw invalid(`O campo ${field} deve ser uma imagem JPEG ou PNG.`);
      pictures.push([kind, file, mime]);
    }

    const transfer = flag(form.values.sendEmailCardTransfer);
    let blockedCard: KovaCardRow | undefined;
    if (transfer) {
      // Each of the two fields adds at most one entry, so fewer than 2 means the card or the
      // document picture is missing.
      if (pictures.length < 2) {
        throw invalid(
          'Para transferir o saldo envie as fotos do cartão (CardPicture) e do documento (DocumentPicture).',
        );
      }
      // Read before linkCard runs, so the newest row is the user's previous card and not the one
      // being added. Only that latest card counts: a balance kept on an older one is not looked
      // for.
      blockedCard = db.prepare('SELECT * FROM kova_cards WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
        KovaCardRow | undefined;
      if (!blockedCard || (blockedCard.saldo_bloqueio_cents ?? 0) <= 0) {
        throw invalid('Não há saldo de cartão bloqueado para transferir.');
      }
    }

    const t = now();
    // Link, pictures and transfer mail share one transaction: if a step throws, the rows are
    // rolled back and the user can try again without meeting the active card check. The mail comes
    // last because it quotes the new card's number and id.
    const card = db.transaction(() => {
      const linked = linkCard(db, userId, cardNumber, t);
      const insertPicture = db.prepare(
        'INSERT INTO kova_card_pictures (kova_card_id, kind, mime, data, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      for (const [kind, file, mime] of pictures) insertPicture.run(linked.id, kind, mime, file.data, t);
      if (blockedCard) {
        const user = findUser(db, userId)!;
        mail({
          to: TRANSFER_MAILBOX,
          subject: 'Solicitação de transferência de saldo',
          body:
            `Cliente: ${user.name} ${user.last_name} (${user.email}), conta ${user.id}.\n` +
            `Cartão bloqueado: ${blockedCard.card_number}, saldo de R$ ${formatAmount(blockedCard.saldo_bloqueio_cents!)}.\n` +
            `Novo cartão: ${linked.card_number}.\n` +
            `Fotos do cartão e do documento anexadas ao cadastro do cartão ${linked.id}.`,
        });
      }
      return linked;
    })();
    return kovaCardRecord(card);
  });

  app.put(
    '/KovaCard/BlockCard/:id',
    { onRequest: auth, schema: { params: Type.Object({ id: PathId }), body: NoBody } },
    async (request) => {
      const card = ownCard(request, request.params.id);
      // An already blocked card is left untouched, which preserves its first blocked_at; the
      // request still succeeds.
      if (card.active) db.prepare('UPDATE kova_cards SET active = 0, blocked_at = ? WHERE id = ?').run(now(), card.id);
      return kovaCardRecord({ ...card, active: 0 });
    },
  );

  app.put('/kovacard/blockcard/credit', { onRequest: auth, config: { form: BlockWithCreditForm } }, async (request) => {
    const { values } = await readForm(request, BlockWithCreditForm);
    const card = ownCard(request, values.Id);
    // Amounts are compared and stored in cents. The form contract has already checked the format,
    // hence the non-null assertion.
    const amount = parseAmount(values.saldoBloqueio)!;
    // Unlike the plain block, a second call is refused here, so a kept balance cannot be
    // overwritten by a later request.
    if (!card.active) throw invalid('O cartão Kova já está bloqueado.');
    // the kept balance can never exceed what the card held in the ticketing records
    const sbe = db
      .prepare('SELECT balance_cents, pending_cents FROM sbe_cards WHERE card_number = ?')
      .get(card.card_number) as { balance_cents: number; pending_cents: number };
    // With a balance of 1500 and 500 pending, 2000 is accepted and 2001 refused.
    if (amount > sbe.balance_cents + sbe.pending_cents) {
      throw invalid('O campo saldoBloqueio é maior que o saldo do cartão.');
    }
    // saldo_bloqueio_cents is the value POST /KovaCard later requires to be above zero for a
    // transfer.
    db.prepare('UPDATE kova_cards SET active = 0, blocked_at = ?, saldo_bloqueio_cents = ? WHERE id = ?').run(
      now(),
      amount,
      card.id,
    );
    return kovaCardRecord({ ...card, active: 0, saldo_bloqueio_cents: amount });
  });

  app.put(
    '/sbe/blockCard',
    { onRequest: auth, schema: { querystring: Type.Object({ cardId: Text(32) }), body: NoBody } },
    async (request) => {
      const cardId = request.query.cardId.trim();
      // The link is checked without regard to active, so this route also works after the card has
      // been blocked in kova_cards.
      const linked = db
        .prepare('SELECT 1 FROM kova_cards WHERE card_number = ? AND user_id = ?')
        .get(cardId, caller(request).userId);
      if (!linked) throw cardNotLinked();
      // blocking twice is harmless: the app repeats the whole block after a token refresh
      db.prepare('UPDATE sbe_cards SET blocked_at = COALESCE(blocked_at, ?) WHERE card_number = ?').run(now(), cardId);
      return {};
    },
  );
};

export default kovaCardRoutes;
