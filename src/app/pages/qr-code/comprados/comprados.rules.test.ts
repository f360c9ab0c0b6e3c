/*
 * Checks the pure functions behind the purchased tickets screen without rendering it: how a status
 * is shown, whether a ticket opens, when the empty row appears and what is listed after a failed
 * load.
 */
import { PurchasedTicket, QrCodeStatus } from '../../../services/qrcode.types';
import { afterFailedLoad, canOpen, savedLine, showEmpty, statusView } from './comprados.rules';

/**
 * The cast allows a partial ticket, since the rules tested here read no field of it but the
 * status.
 */
const ticket = (status: number) => ({ status, qrcode: 'KOVA-QR-1' }) as PurchasedTicket;

describe('purchased tickets', () => {
  // The last three rows take the default branch: the digits serve as text and the row is not
  // dimmed, yet the ticket does not open. 42 stands for a value outside the enum.
  it.each([
    [QrCodeStatus.Disponivel, 'disponível', 'disponivel', false, true],
    [QrCodeStatus.PendentePagamento, 'pendente', 'pendente', true, false],
    [QrCodeStatus.PendenteGeracao, 'pendente', 'pendente', true, false],
    [QrCodeStatus.Utilizado, 'utilizado', 'encerrado', true, false],
    [QrCodeStatus.Expirado, 'expirado', 'encerrado', true, false],
    [QrCodeStatus.Iniciado, '0', 'padrao', false, false],
    [QrCodeStatus.PagamentoRecusado, '6', 'padrao', false, false],
    [42, '42', 'padrao', false, false],
  ])('status %i shows "%s" (%s), dimmed %s, opens %s', (status, text, tone, dimmed, opens) => {
    expect(statusView(status)).toEqual({ text, tone, dimmed, opens });
    expect(canOpen(ticket(status), true)).toBe(opens);
  });

  it('opens nothing without a stored token', () => {
    expect(canOpen(ticket(QrCodeStatus.Disponivel), false)).toBe(false);
  });

  // These are the four combinations of loading and content; the row needs both a finished load and
  // an empty list.
  it.each([
    [true, [], false],
    [true, [1], false],
    [false, [], true],
    [false, [1], false],
  ])('loading %s with %j shows the empty row: %s', (loading, items, shown) => {
    expect(showEmpty(loading, items)).toBe(shown);
  });

  it('after a failed load lists the kept tickets with their time, or nothing when none were kept', () => {
    const savedAt = new Date(2026, 5, 19, 18, 5);
    const tickets = [ticket(3), ticket(4)];
    expect(afterFailedLoad({ savedAt, tickets, event: null })).toEqual({ items: tickets, savedAt });
    expect(afterFailedLoad(null)).toEqual({ items: [], savedAt: null });
    // A kept list without tickets loses its time too, so no line about saved tickets appears above
    // an empty list.
    expect(afterFailedLoad({ savedAt, tickets: [], event: null })).toEqual({ items: [], savedAt: null });
    expect(savedLine(savedAt)).toBe('Sem conexão: estes são os bilhetes salvos neste aparelho em 19/06/2026 às 18:05.');
  });
});
