/*
 * Drives the page's own methods against a faked card list, card submission and camera. The fakes
 * and the shared test bed write to one call log, so a test can check the order of overlay,
 * request, refresh, toast and navigation. Setting up already makes one visit and then empties the
 * log, so expectations begin at a prepared screen. From there a test types numbers, takes photos
 * and confirms, then reads the log, the recorded form bodies and the router.
 */
import { TestBed } from '@angular/core/testing';
import { CameraFacility } from '../../platform/facilities';
import { RecargaService } from '../../services/recarga.service';
import { UserService } from '../../services/user.service';
import { KovaCardRecord } from '../../services/user.types';
import { Answer, SIGNED_IN, answering, clickEvents, pageBed, unauthorised } from '../page.testing';
import { AdicionarKovaPage } from './adicionar-kova.page';

// "JPEG" as base64: the bytes ff d8 ff e0.
const PHOTO = '/9j/4A==';

/**
 * Each list is used up from the front, one entry per call, and the first entries of newest and
 * cards go to the visit that setUp itself makes.
 */
interface Setup {
  /**
   * Left out, it is one card holding 12.50, so photos are required; null stands for a rider
   * without a card, and a used-up list also answers null.
   */
  newest?: (KovaCardRecord | null)[];
  cards?: Answer[];
  /**
   * An Error is thrown as a failed capture; a string is returned as the picture's base64.
   */
  camera?: (string | Error)[];
  addCardKova?: Answer[];
  refresh?: 'ok' | 'fails';
}

async function setUp(o: Setup = {}) {
  // The fakes must exist before pageBed returns its log, so they write through this holder; until
  // it is filled, the optional chaining drops their entries.
  const log: { calls?: string[] } = {};
  const newest = [...(o.newest ?? [{ id: 12, cardNumber: '1', saldoBloqueio: '12.50' }])];
  const sent: [string, FormDataEntryValue][][] = [];
  const recarga = {
    pegaUltimoCartaoKova: vi.fn(async () => {
      log.calls?.push('pegaUltimoCartaoKova');
      return answering(o.cards ?? [], () => newest.shift() ?? null);
    }),
  };
  const users = {
    addCardKova: vi.fn(async (fields: [string, unknown][]) => {
      log.calls?.push('addCardKova');
      // A real FormData shows what the browser would send: a Blob appended without a file name
      // comes back as a File called "blob".
      const body = new FormData();
      for (const [name, value] of fields) body.append(name, value as Blob | string);
      // Recorded before the answer is chosen, so refused submissions count as sent too.
      sent.push([...body.entries()]);
      return answering(o.addCardKova ?? [], () => ({}));
    }),
  };
  const shots = [...(o.camera ?? [PHOTO, PHOTO, PHOTO])];
  const camera = {
    takePicture: vi.fn(async (quality: number) => {
      log.calls?.push(`camera ${quality}`);
      const next = shots.shift() ?? PHOTO;
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const bed = await pageBed(AdicionarKovaPage, {
    refresh: o.refresh,
    providers: [
      { provide: RecargaService, useValue: recarga },
      { provide: UserService, useValue: users },
      { provide: CameraFacility, useValue: camera },
    ],
  });
  log.calls = bed.calls;
  await bed.page.prepare();
  // Emptied in place because the fakes hold this same array; a new one would leave them writing to
  // the old log.
  bed.calls.length = 0;
  return { ...bed, recarga, users, sent };
}

function typeNumbers(page: AdicionarKovaPage, number = '60077772222', confirmation = number) {
  page.formCartao.setValue({ numeroKova: number, confirmacaoNumKova: confirmation });
}

describe('AdicionarKovaPage', () => {
  // The data layer is a global that each click event appends to; left alone, it would carry events
  // into the next test's counts.
  afterEach(() => delete window.dataLayer);

  // '12.50' becomes 12.5, which is above 0 and asks for photos; '0.00' becomes 0 and an absent
  // balance counts as 0, so neither does.
  it.each([
    [[{ id: 12, cardNumber: '1', saldoBloqueio: '12.50' }], true],
    [[{ id: 12, cardNumber: '1', saldoBloqueio: '0.00' }], false],
    [[{ id: 12, cardNumber: '1' }], false],
  ])('the newest card %j asks for photos: %s', async (newest, required) => {
    const { page } = await setUp({ newest });
    expect(page.requireImagesDocuments()).toBe(required);
    expect(page.preparation()).toBe('ready');
  });

  it('without any card keeps what it knew; a failed card list can be asked again', async () => {
    // setUp's visit reads the balance 3; the second visit gets null, and heldBalance then returns
    // the previous 3.
    const { page } = await setUp({ newest: [{ id: 1, cardNumber: '1', saldoBloqueio: 3 }, null] });
    await page.prepare();
    expect(page.saldoBloqueado()).toBe(3);

    // 'ok' goes to setUp's visit and the 500 to the next one; the third finds the list used up and
    // succeeds.
    const failing = await setUpAgain({ cards: ['ok', { status: 500 }] });
    expect(failing.page.preparation()).toBe('ready');
    await failing.page.prepare();
    expect(failing.page.preparation()).toBe('failed');
    await failing.page.prepare();
    expect(failing.page.preparation()).toBe('ready');
  });

  it('with a held balance sends nothing until both photos are there', async () => {
    const { page, calls } = await setUp();
    typeNumbers(page);
    await page.takePhoto('kova');
    await page.confirmar();
    expect(page.imgObrigatoria()).toBe(true);
    // The document photo is still missing, so confirm returns before the overlay opens: no
    // 'loading' entry follows the camera's.
    expect(calls).toEqual(['camera 50']);
  });

  it('names each photo by kind and time; removed and taken again, it has a later name', async () => {
    const { page } = await setUp();
    // Each photo reads the clock once and removing one does not, so the retaken card photo gets
    // 2000 and the document 3000.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(2000).mockReturnValueOnce(3000);
    await page.takePhoto('kova');
    expect(page.photos.kova()?.name).toBe('kova-1000.png');
    page.removePhoto('kova');
    expect(page.photos.kova()).toBeNull();
    await page.takePhoto('kova');
    await page.takePhoto('documento');
    expect(page.photos.kova()?.name).toBe('kova-2000.png');
    expect(page.photos.documento()?.name).toBe('doc-3000.png');
    // takePhoto does not wait for its click event, which first reads the e-mail from the store.
    await vi.waitFor(() =>
      expect(clickEvents()).toEqual([
        'adicionar-kova/click/tire uma foto do verso do kova',
        'adicionar-kova/click/tire uma foto do verso do kova',
        'adicionar-kova/click/tire uma foto do seu documento',
      ]),
    );
  });

  // Capture and conversion are caught separately: the thrown Error gives the first message, the
  // undecodable string the second.
  it.each([
    [new Error('cancelled'), 'toast Erro ao capturar imagem.'],
    ['not base64 %%%', 'toast Erro ao converter imagem da câmera.'],
  ])('a camera answer %o shows %s and keeps no photo', async (answer, toast) => {
    const { page, calls } = await setUp({ camera: [answer] });
    await page.takePhoto('documento');
    await vi.waitFor(() => expect(calls).toEqual(['camera 50', toast]));
    expect(page.photos.documento()).toBeNull();
  });

  it('sends the number, both photos as JPEG file parts and the transfer mark, then returns to my data', async () => {
    const { page, calls, sent, router } = await setUp();
    typeNumbers(page);
    await page.takePhoto('kova');
    await page.takePhoto('documento');
    // Drops the two camera entries, so the list below holds only what the confirmation did.
    calls.length = 0;
    await page.confirmar();
    expect(calls).toEqual([
      'loading',
      'addCardKova',
      'loading closed',
      'navigate ["meus-dados",{"page":"meus-dados","kovaAdd":"true","comSaldo":"1"}]',
    ]);
    const [fields] = sent;
    expect(fields!.map(([name]) => name)).toEqual([
      'CardNumber',
      'CardPicture',
      'DocumentPicture',
      'sendEmailCardTransfer',
    ]);
    // Entries 1 and 2 are the two pictures; the number and the transfer mark around them are plain
    // text.
    for (const [, value] of fields!.slice(1, 3)) {
      expect((value as File).name).toBe('blob');
      expect((value as File).type).toBe('image/jpeg');
    }
    expect(router.navigate).toHaveBeenCalledOnce();
  });

  it('taps that come while the card is on its way send it no second time; after a refusal it can go again', async () => {
    const { page, sent, router } = await setUp({ newest: [null], addCardKova: [{ status: 500 }] });
    typeNumbers(page);
    // The first tap starts the run and the other two start none. The 500 leaves the card unlinked,
    // so the next pair of taps gets one more run.
    await Promise.all([page.confirmar(), page.confirmar(), page.confirmar()]);
    expect(sent).toHaveLength(1);
    await Promise.all([page.confirmar(), page.confirmar()]);
    expect(sent).toHaveLength(2);
    expect(router.navigate).toHaveBeenCalledOnce();
    // The click event is sent inside the guarded run, so five taps leave two events.
    expect(clickEvents().filter((e) => e.endsWith('confirmar'))).toHaveLength(2);
  });

  it('a tap after the card went through, before the next screen covers this one, sends nothing; a new visit can send', async () => {
    const { page, sent, router } = await setUp({ newest: [null, null] });
    typeNumbers(page);
    await page.confirmar();
    expect(sent).toHaveLength(1);
    // The first run is over by now, so it is the linked flag that stops this tap.
    await page.confirmar();
    expect(sent).toHaveLength(1);
    expect(router.navigate).toHaveBeenCalledOnce();
    // A new visit clears the flag and also resets the form, so the numbers must be typed again
    // before the form is valid.
    await page.prepare();
    typeNumbers(page);
    await page.confirmar();
    expect(sent).toHaveLength(2);
  });

  it('without a held balance sends only the number and returns with comSaldo "0"', async () => {
    const { page, sent, router } = await setUp({ newest: [null] });
    typeNumbers(page);
    await page.confirmar();
    expect(sent).toEqual([[['CardNumber', '60077772222']]]);
    expect(router.navigate).toHaveBeenCalledWith([
      'meus-dados',
      { page: 'meus-dados', kovaAdd: 'true', comSaldo: '0' },
    ]);
  });

  it('different numbers keep the form from sending', async () => {
    const { page, calls } = await setUp({ newest: [null] });
    typeNumbers(page, '600', '601');
    await page.confirmar();
    expect(calls).toEqual([]);
    // The match check belongs to the whole group but puts its error on the confirmation field.
    expect(page.formCartao.controls.confirmacaoNumKova.errors).toEqual({ invalidMatchKova: true });
  });

  it.each([
    [{ status: 400, error: { cod: '400#0002' } }, 'toast Já existe um cartão Kova ativo para esse usuário.'],
    [{ status: 400, error: { cod: '400#0006' } }, 'toast Cartão kova inválido ou existente para outro usuário.'],
    [{ status: 413 }, 'toast Erro ao salvar cartão Kova.'],
  ])('refused with %o: closes the overlay, says why, keeps number and photos', async (err, toast) => {
    const { page, calls } = await setUp({ newest: [null], addCardKova: [err] });
    typeNumbers(page);
    await page.confirmar();
    // The page does not wait for its toast, hence the polling; the overlay must already be closed
    // when it shows.
    await vi.waitFor(() => expect(calls).toEqual(['loading', 'addCardKova', 'loading closed', toast]));
    expect(page.formCartao.getRawValue().numeroKova).toBe('60077772222');
  });

  it('a 401 refreshes and sends the same card again; a failed refresh changes nothing', async () => {
    const renewed = await setUp({ newest: [null], addCardKova: [unauthorised] });
    typeNumbers(renewed.page);
    await renewed.page.confirmar();
    // The repeated part includes the overlay, so it closes before the refresh and opens again for
    // the second attempt.
    expect(renewed.calls.slice(0, 6)).toEqual([
      'loading',
      'addCardKova',
      'loading closed',
      'refresh',
      'loading',
      'addCardKova',
    ]);
    expect(renewed.sent[0]).toEqual(renewed.sent[1]);

    const ignored = await setUpAgain({ newest: [null], addCardKova: [unauthorised], refresh: 'fails' });
    typeNumbers(ignored.page);
    await ignored.page.confirmar();
    // With a failed refresh ignored, the page neither shows a toast nor navigates, and the stored
    // token stays.
    expect(ignored.calls).toEqual(['loading', 'addCardKova', 'loading closed', 'refresh']);
    expect(ignored.router.navigate).not.toHaveBeenCalled();
    expect(await ignored.store.get('token')).toBe(SIGNED_IN.token);
  });
});

/** A second screen within one test, on a fresh test bed. */
async function setUpAgain(o: Setup) {
  // Angular refuses to configure a test module once it has created something, so the first
  // screen's module has to go before setUp runs again.
  TestBed.resetTestingModule();
  return setUp(o);
}
