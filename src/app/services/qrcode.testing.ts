import { PurchasedTicket, QrCodeStatus, TicketProduct } from './qrcode.types';

// Ticket records for tests: a plausible record, with what a case is about given by `extra`.

/** A product on sale, one ticket for one passage at R$ 5,40 in group 1 unless `extra` says otherwise. */
export function ticketProduct(idProduto: number, extra: Partial<TicketProduct> = {}): TicketProduct {
  return {
    idProduto,
    descricao: `bilhete ${idProduto}`,
    cor: '#005DA4',
    faixaInicial: '2026-06-20T18:00:00',
    faixaFinal: '2026-06-20T20:00:00',
    grupo: { idGrupo: 1, descricao: 'Dia 1' },
    sequencia: 1,
    tarifaAtiva: { valor: 5.4 },
    esgotado: false,
    permiteUsoDuplicidade: false,
    ...extra,
  };
}

/** A bought ticket numbered `n`, its code and identifier following from the number. */
export function purchasedTicket(
  status: QrCodeStatus,
  n: number,
  extra: Partial<PurchasedTicket> = {},
): PurchasedTicket {
  return {
    status,
    grupo: `Dia ${n}`,
    descricao: `bilhete ${n}`,
    faixaInicial: '2026-06-20T18:00:00',
    faixaBR: '18h às 20h',
    faixaEN: '6 pm to 8 pm',
    qrcode: `KOVA-QR-${n}`,
    qrCodeId: `0001.000${n}.01`,
    cor: '#005DA4',
    permiteUsoDuplicidade: false,
    ...extra,
  };
}
