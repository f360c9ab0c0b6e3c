import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/facilities';
import { MemoryKeyValueStore } from '../platform/memory-store';
import { purchasedTicket } from './qrcode.testing';
import { QrCodeStatus } from './qrcode.types';
import { SAVED_TICKETS_KEY, SavedTickets } from './saved-tickets';

const ticket = purchasedTicket;

function setUp(stored: Record<string, string> = { token: 't', email: 'ana@example.com' }) {
  const store = new MemoryKeyValueStore(stored);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return { store, saved: TestBed.inject(SavedTickets) };
}

const AT = new Date('2026-06-19T21:15:00.000Z');

describe('SavedTickets', () => {
  it('gives back the list as received, keeping the code of available tickets only', async () => {
    const { saved } = setUp();
    const list = [
      ticket(QrCodeStatus.Disponivel, 1),
      ticket(QrCodeStatus.PendentePagamento, 2),
      ticket(QrCodeStatus.Utilizado, 3),
      ticket(QrCodeStatus.Disponivel, 4),
    ];
    await saved.save(list, null, AT);
    const back = await saved.load();
    expect(back?.savedAt).toEqual(AT);
    expect(back?.tickets.map((t) => [t.qrCodeId, t.status, t.qrcode])).toEqual([
      ['0001.0001.01', 3, 'KOVA-QR-1'],
      ['0001.0002.01', 1, ''],
      ['0001.0003.01', 4, ''],
      ['0001.0004.01', 3, 'KOVA-QR-4'],
    ]);
    expect(back?.tickets[0]).toEqual(list[0]);
  });

  it('replaces the list on every save, so a ticket no longer listed goes; an empty list removes it', async () => {
    const { saved, store } = setUp();
    await saved.save([ticket(QrCodeStatus.Disponivel, 1), ticket(QrCodeStatus.Disponivel, 2)], null, AT);
    await saved.save([ticket(QrCodeStatus.Disponivel, 2)], null, AT);
    expect((await saved.load())?.tickets.map((t) => t.qrcode)).toEqual(['KOVA-QR-2']);
    await saved.save([], null, AT);
    expect(store.entries.has(SAVED_TICKETS_KEY)).toBe(false);
    expect(await saved.load()).toBeNull();
  });

  it('keeps the event on sale beside the list, so the ticket screens open without signal', async () => {
    const { saved } = setUp();
    const event = { nome: 'Festival de Inverno', icone: '/getimages/festival.svg', linkSaibaMais: null };
    await saved.save([ticket(QrCodeStatus.Disponivel, 1)], event, AT);
    expect((await saved.load())?.event).toEqual(event);
    await saved.save([ticket(QrCodeStatus.Disponivel, 1)], null, AT);
    expect((await saved.load())?.event).toBeNull();
  });

  it("never shows another rider's list, and removes it", async () => {
    const { saved, store } = setUp();
    await saved.save([ticket(QrCodeStatus.Disponivel, 1)], null, AT);
    await store.set('email', 'bruno@example.com');
    expect(await saved.load()).toBeNull();
    expect(store.entries.has(SAVED_TICKETS_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['no list', JSON.stringify({ owner: 'ana@example.com', savedAt: AT.toISOString() })],
    ['a bad date', JSON.stringify({ owner: 'ana@example.com', savedAt: 'ontem', tickets: [] })],
    [
      'a ticket without its code',
      JSON.stringify({ owner: 'ana@example.com', savedAt: AT.toISOString(), tickets: [{ status: 3 }] }),
    ],
  ])('reads %s as nothing saved and drops it', async (_name, text) => {
    const { saved, store } = setUp({ email: 'ana@example.com', [SAVED_TICKETS_KEY]: text });
    expect(await saved.load()).toBeNull();
    expect(store.entries.has(SAVED_TICKETS_KEY)).toBe(false);
  });
});
