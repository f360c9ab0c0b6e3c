/*
 * Checks the file name and the bilingual texts of a ticket as plain functions, without a
 * component. Each case starts from one sample ticket and changes at most the field under test.
 */
import { PurchasedTicket } from '../../../services/qrcode.types';
import { pdfFileName, ticketTexts } from './detalhe.rules';

const TICKET: PurchasedTicket = {
  status: 3,
  grupo: 'Dia 1 - Abertura',
  descricao: 'Ida - 18h às 20h',
  faixaInicial: '2026-06-20T18:00:00',
  faixaBR: '18h às 20h',
  faixaEN: '6 pm to 8 pm',
  qrcode: 'KOVA-QR-1',
  qrCodeId: '0001.000123.01',
  cor: '#005DA4',
  permiteUsoDuplicidade: false,
};

describe('ticket detail', () => {
  // Every dot goes, not just the first, and an id without dots passes through unchanged.
  it.each([
    ['123.456.789', 'bilhete-123456789.pdf'],
    ['123456789', 'bilhete-123456789.pdf'],
    ['0001.000123.01', 'bilhete-000100012301.pdf'],
  ])('names the PDF of %s %s', (id, name) => {
    expect(pdfFileName(id)).toBe(name);
  });

  it.each([
    [false, 'Ida', 'One way'],
    [true, 'Ida e Volta', 'Two way'],
  ])('a ticket with permiteUsoDuplicidade %s reads "%s" / "%s"', (duplo, br, en) => {
    // `descricao` says "Ida" in both cases, so the wording is shown to depend on the flag alone.
    const texts = ticketTexts({ ...TICKET, permiteUsoDuplicidade: duplo });
    expect([texts.tripBR, texts.tripEN]).toEqual([br, en]);
  });

  it('words the validity in both languages with the local date', () => {
    // The whole object is compared: the start 2026-06-20T18:00:00 supplies only the date, the
    // hours come ready-worded from `faixaBR` and `faixaEN`.
    expect(ticketTexts(TICKET)).toEqual({
      id: 'QR Code 0001.000123.01',
      validBR: 'Válido apenas para o dia 20/06/2026 das 18h às 20h',
      validEN: 'Valid only on 20/06/2026 from 6 pm to 8 pm',
      tripBR: 'Ida',
      tripEN: 'One way',
      windowBR: '18h às 20h',
      windowEN: '6 pm to 8 pm',
    });
  });
});
