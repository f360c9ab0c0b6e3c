/*
 * Tests the address rule on its own, then the header inside a real router with blank pages.
 * setUp() lands on /home before the header exists, so each test starts from a screen without the
 * home button and then navigates or clicks.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HeaderComponent, showsHomeButton } from './header.component';

describe('home button rule', () => {
  // The rule lowercases the address and looks for a listed path anywhere in it, slash included.
  // '/MEUS-DADOS' therefore matches, while '/confirma-recarga' does not: it contains 'recarga' but
  // not '/recarga'.
  it.each([
    ['/recarga;page=recarga', true],
    ['/extrato', true],
    ['/qr-code/detalhe', true],
    ['/qr-code', true],
    ['/MEUS-DADOS', true],
    ['/onde-esta-trem', true],
    ['/confirma-recarga', false],
    ['/home', false],
    ['/login;page=mais', false],
    ['/mais', false],
  ])('%s shows the home button: %s', (url, shown) => {
    expect(showsHomeButton(url)).toBe(shown);
  });
});

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

describe('HeaderComponent', () => {
  async function setUp(backButton = false) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([
          { path: 'home', component: BlankPage },
          { path: 'recarga', component: BlankPage },
          { path: 'mais', component: BlankPage },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    // Has to finish before createComponent(), because the header reads router.url in its
    // constructor.
    await router.navigateByUrl('/home');
    const fixture = TestBed.createComponent(HeaderComponent);
    fixture.componentRef.setInput('backButton', backButton);
    await fixture.whenStable();
    return { fixture, router, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the home button only after arriving on a screen that has it', async () => {
    const { fixture, router, el } = await setUp();
    expect(el.querySelector('.home-button')).toBeNull();
    await router.navigateByUrl('/recarga;page=recarga');
    await fixture.whenStable();
    expect(el.querySelector('.home-button')).not.toBeNull();
  });

  it('opens the menu with page "mais" and the logo leads home with page "home"', async () => {
    const { router, el } = await setUp();
    (el.querySelector('.menu-button') as HTMLElement).click();
    // The click handler does not hand back its navigation promise, so the test polls the address
    // until it changes.
    await vi.waitFor(() => expect(router.url).toBe('/mais;page=mais'));
    (el.querySelector('.logo') as HTMLElement).click();
    await vi.waitFor(() => expect(router.url).toBe('/home;page=home'));
  });

  it('in its back-button form has a back button that leads home when nothing is below', async () => {
    const { el, router } = await setUp(true);
    expect(el.querySelector('.back-button')).not.toBeNull();
    expect(el.querySelector('.menu-button')).toBeNull();
    expect(el.querySelector('.home-button')).toBeNull();
    await router.navigateByUrl('/mais');
    (el.querySelector('.back-button') as HTMLElement).click();
    // No router outlet surrounds the fixture, so the header's optional outlet is null and the
    // fallback applies. The address has no page parameter, unlike the one the logo leads to.
    await vi.waitFor(() => expect(router.url).toBe('/home'));
  });
});
