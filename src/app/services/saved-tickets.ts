import { Injectable, inject } from '@angular/core';
import { EMAIL_KEY } from '../core/session.types';
import { KeyValueStore } from '../platform/facilities';
import { PurchasedTicket, QrCodeStatus, TicketEvent } from './qrcode.types';

/** The device key under which the last purchased-tickets list is kept. */
export const SAVED_TICKETS_KEY = 'bilhetesComprados';

/** The purchased tickets as the device last received them, and when. */
export interface SavedTicketList {
  savedAt: Date;
  tickets: PurchasedTicket[];
  /** The event on sale when the list was kept, so the ticket screens open without signal too. */
  event: TicketEvent | null;
}

interface StoredList {
  /** The e-mail of the rider whose list this is; null when none was stored. */
  owner: string | null;
  savedAt: string;
  tickets: PurchasedTicket[];
  event?: TicketEvent | null;
}

/**
 * What is worth keeping of a ticket: all of it for an available one, whose code may have to be
 * shown underground; the others lose their code, which nobody can use from this device.
 */
export function keptTicket(ticket: PurchasedTicket): PurchasedTicket {
  return ticket.status === QrCodeStatus.Disponivel ? { ...ticket } : { ...ticket, qrcode: '' };
}

function isTicket(value: unknown): value is PurchasedTicket {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t['status'] === 'number' &&
    typeof t['qrcode'] === 'string' &&
    typeof t['qrCodeId'] === 'string' &&
    typeof t['descricao'] === 'string'
  );
}

function isEvent(value: unknown): value is TicketEvent {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return typeof e['nome'] === 'string' && typeof e['icone'] === 'string';
}

/** A stored text read back as a list, or null for anything this version did not write. */
function readStored(text: string | null): StoredList | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredList> | null;
    if (!value || !Array.isArray(value.tickets) || !value.tickets.every(isTicket)) return null;
    if (typeof value.savedAt !== 'string' || isNaN(Date.parse(value.savedAt))) return null;
    return {
      owner: typeof value.owner === 'string' ? value.owner : null,
      savedAt: value.savedAt,
      tickets: value.tickets,
      event: isEvent(value.event)
        ? { nome: value.event.nome, icone: value.event.icone, linkSaibaMais: value.event.linkSaibaMais ?? null }
        : null,
    };
  } catch {
    return null;
  }
}

/**
 * The signed-in rider's purchased tickets kept on the device, so a station without signal still
 * lets them open an available ticket. Each successful load replaces the list (a ticket the server
 * no longer lists goes with it); the list goes when the session ends, and a list kept for another
 * e-mail than the one signed in is never shown.
 */
@Injectable({ providedIn: 'root' })
export class SavedTickets {
  private readonly store = inject(KeyValueStore);

  async save(tickets: readonly PurchasedTicket[], event: TicketEvent | null, at: Date = new Date()): Promise<void> {
    if (tickets.length === 0) return this.clear();
    const stored: StoredList = {
      owner: await this.store.get(EMAIL_KEY),
      savedAt: at.toISOString(),
      tickets: tickets.map(keptTicket),
      event,
    };
    await this.store.set(SAVED_TICKETS_KEY, JSON.stringify(stored));
  }

  /** The kept list of the rider signed in now; null when there is none (or it is someone else's). */
  async load(): Promise<SavedTicketList | null> {
    const text = await this.store.get(SAVED_TICKETS_KEY);
    const stored = readStored(text);
    if (!stored) {
      if (text !== null) await this.clear();
      return null;
    }
    if (stored.owner !== (await this.store.get(EMAIL_KEY))) {
      await this.clear();
      return null;
    }
    return { savedAt: new Date(stored.savedAt), tickets: stored.tickets, event: stored.event ?? null };
  }

  clear(): Promise<void> {
    return this.store.remove(SAVED_TICKETS_KEY);
  }
}
