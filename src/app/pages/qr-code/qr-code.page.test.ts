/*
 * Renders QrCodePage with fake services and checks where its buttons lead, which analytics events
 * they send and what happens without an event. Each test goes through setUp, which builds the page
 * for a given event and sign-in state and hands back a tap helper with the recorded fakes. The
 * real rules in qr-code.rules run underneath, so these tests cover the wiring from template to
 * navigation.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HeaderComponent } from '../../components/header/header.component';
import { SessionRule } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { SystemBrowser } from '../../platform/facilities';
import { QrcodeService } from '../../services/qrcode.service';
import { TicketEvent } from '../../services/qrcode.types';
import { QrCodePage } from './qr-code.page';

/**
 * A timer callback runs after the pending promise callbacks, so the asynchronous steps behind a
 * tap have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const EVENT: TicketEvent = { nome: 'Festival', icone: '/getimages/f.svg', linkSaibaMais: 'https://e.example/f' };

/**
 * A null event stands for no ticket sale; signedIn is what the session fake answers at the tap.
 */
async function setUp(event: TicketEvent | null = EVENT, signedIn = false) {
  const util = { analyticsClickEvent: vi.fn(async (..._args: string[]) => undefined) };
  const router = { navigate: vi.fn(async (_commands: unknown[]) => true) };
  const browser = { open: vi.fn(async (_url: string) => true) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: QrcodeService, useValue: { active: signal(event) } },
      { provide: SessionRule, useValue: { isLoggedIn: async () => signedIn } },
      { provide: UtilService, useValue: util },
      { provide: Router, useValue: router },
      { provide: SystemBrowser, useValue: browser },
      { provide: NavController, useValue: nav },
    ],
  });
  // The real header is taken out of the imports, so its dependencies need no fakes; the schema
  // then lets the template keep the now unknown header tag.
  TestBed.overrideComponent(QrCodePage, {
    remove: { imports: [HeaderComponent] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(QrCodePage);
  const el = fixture.nativeElement as HTMLElement;
  // Rendering is awaited before the element is handed out, as the queries need the buttons in
  // place.
  await settle();
  await fixture.whenStable();
  const tap = async (selector: string) => {
    // Throws when the selector matches nothing, so a missing button fails the test at the tap.
    (el.querySelector(selector) as HTMLElement).click();
    await settle();
  };
  return { el, tap, util, router, browser, nav };
}

describe('ticket hub', () => {
  // A TestBed already used to create a component refuses further configuration, so each test
  // starts from a reset one.
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    [false, ['login'], ['login']],
    [true, ['qr-code/comprar'], ['qr-code/comprados']],
  ])('signed in %s: the two buttons lead to %j and %j', async (signedIn, comprar, comprados) => {
    const { tap, router, util } = await setUp(EVENT, signedIn);
    await tap('ion-button.comprar');
    await tap('ion-button.comprados');
    // Each recorded call holds one argument, the array of route commands, hence the extra pair of
    // brackets.
    expect(router.navigate.mock.calls).toEqual([[comprar], [comprados]]);
    // The label is the button's target, not the final route, so a signed-out tap that ends at
    // login is still recorded as "comprar" or "comprados".
    expect(util.analyticsClickEvent.mock.calls).toEqual([
      ['qr-code', 'click', 'comprar'],
      ['qr-code', 'click', 'comprados'],
    ]);
  });

  it("opens the event's page outside the app for anyone", async () => {
    const { el, tap, browser, router } = await setUp();
    expect(el.querySelector('.saber-mais')?.textContent).toContain('saber mais sobre o Festival');
    await tap('.saber-mais');
    expect(browser.open).toHaveBeenCalledWith('https://e.example/f');
    // setUp defaults to signed out, so this also shows that the event page does not lead to the
    // login.
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('shows no third button for an event without a page, and goes home without an event', async () => {
    expect((await setUp({ ...EVENT, linkSaibaMais: null })).el.querySelector('.saber-mais')).toBeNull();
    // The second setUp in the same test needs its own reset, because beforeEach has run just once.
    TestBed.resetTestingModule();
    const { nav, el } = await setUp(null);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    // Without an event the buttons are not rendered either, so nothing can be tapped while the
    // navigation home is under way.
    expect(el.querySelector('ion-button')).toBeNull();
  });
});
