import type { Database } from '../db/index.ts';
import { advanceTickets } from './lifecycle.ts';
import { TICKETS_SQL, type TicketRow, ticketWindows } from './records.ts';
import { Status, passagesOf } from './status.ts';

/** Why a gate opened or stayed shut. */
export type GateReason =
  'liberado' | 'desconhecido' | 'pendente' | 'utilizado' | 'expirado' | 'recusado' | 'fora-do-horario';

export interface GateResult {
  accepted: boolean;
  reason: GateReason;
  /** What the gate's display says. */
  message: string;
  ticket?: { qrCodeId: string; descricao: string; status: number; passagesLeft: number };
}

const MESSAGES: Record<GateReason, string> = {
  liberado: 'Passagem liberada.',
  desconhecido: 'QR Code não reconhecido.',
  pendente: 'Bilhete ainda não disponível: pagamento ou emissão pendente.',
  utilizado: 'Bilhete já utilizado.',
  expirado: 'Bilhete expirado.',
  recusado: 'Bilhete sem pagamento aprovado.',
  'fora-do-horario': 'Fora do horário de validade do bilhete.',
};

function refusalOf(status: number): GateReason | null {
  switch (status) {
    case Status.Disponivel:
      return null;
    case Status.Utilizado:
      return 'utilizado';
    case Status.Expirado:
      return 'expirado';
    case Status.PagamentoRecusado:
      return 'recusado';
    default:
      return 'pendente';
  }
}

/**
 * A code shown at a gate, read as the gate reads it: only an available ticket inside one of its
 * windows opens it. Each opening spends a passage; the last one (the only one, or the second of
 * a return ticket) makes the ticket used. Every attempt is recorded.
 */
export function passGate(db: Database, qrcode: string, now: number): GateResult {
  return db.transaction((): GateResult => {
    advanceTickets(db, now);
    const row = db.prepare(`${TICKETS_SQL} WHERE t.qrcode = ?`).get(qrcode) as TicketRow | undefined;
    const record = db.prepare('INSERT INTO qr_gate_passages (ticket_id, accepted, reason, at) VALUES (?, ?, ?, ?)');
    const answer = (reason: GateReason, ticket?: TicketRow, used = ticket?.passages_used ?? 0): GateResult => {
      record.run(ticket?.id ?? null, reason === 'liberado' ? 1 : 0, reason, now);
      return {
        accepted: reason === 'liberado',
        reason,
        message: MESSAGES[reason],
        ...(ticket && {
          ticket: {
            qrCodeId: ticket.qr_code_id,
            descricao: ticket.descricao,
            status: ticket.status,
            passagesLeft: Math.max(0, passagesOf(ticket.permite_uso_duplicidade) - used),
          },
        }),
      };
    };
    if (!row) return answer('desconhecido');
    const refusal = refusalOf(row.status);
    if (refusal) return answer(refusal, row);
    if (!ticketWindows(row).some((w) => w.start <= now && now < w.end)) return answer('fora-do-horario', row);

    const used = row.passages_used + 1;
    const spent = used >= passagesOf(row.permite_uso_duplicidade);
    db.prepare('UPDATE qr_tickets SET passages_used = ?, used_at = ?, status = ? WHERE id = ?').run(
      used,
      now,
      spent ? Status.Utilizado : Status.Disponivel,
      row.id,
    );
    return answer('liberado', { ...row, status: spent ? Status.Utilizado : Status.Disponivel }, used);
  })();
}

export interface GateTicket {
  qrcode: string;
  qrCodeId: string;
  email: string;
  descricao: string;
  grupo: string;
  status: number;
  passagesUsed: number;
  passages: number;
}

/** The newest tickets of every rider, as a gate operator's list shows them. */
export function recentTickets(db: Database, now: number, limit = 40): GateTicket[] {
  advanceTickets(db, now);
  const rows = db
    .prepare(
      `SELECT t.qrcode, t.qr_code_id, t.status, t.passages_used, u.email, p.descricao, p.permite_uso_duplicidade,
              g.descricao AS grupo
       FROM qr_tickets t JOIN users u ON u.id = t.user_id JOIN qr_products p ON p.id = t.product_id
       JOIN qr_groups g ON g.id = p.group_id
       ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
    )
    .all(limit) as {
    qrcode: string;
    qr_code_id: string;
    status: number;
    passages_used: number;
    email: string;
    descricao: string;
    permite_uso_duplicidade: number;
    grupo: string;
  }[];
  return rows.map((row) => ({
    qrcode: row.qrcode,
    qrCodeId: row.qr_code_id,
    email: row.email,
    descricao: row.descricao,
    grupo: row.grupo,
    status: row.status,
    passagesUsed: row.passages_used,
    passages: passagesOf(row.permite_uso_duplicidade),
  }));
}
