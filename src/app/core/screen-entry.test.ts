/*
 * Checks how the heading of the shown screen is found, and how each navigation uses it for the
 * document title and the focus. The page markup is written by hand, with Ionic's class names,
 * while a real router drives the strategy with blank components. A test draws the screens,
 * navigates, then advances fake time, because the strategy first looks in a timer after the
 * navigation and again every 50 ms until `HEADING_WAIT_MS` has passed.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, TitleStrategy, provideRouter } from '@angular/router';
import { HEADING_WAIT_MS, ScreenEntryStrategy, enteredHeading } from './screen-entry';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/** Screens as Ionic leaves them: the shown one and hidden ones below it on the stack. */
function screens(html: string): void {
  // Replaces the whole body, so each call yields new page elements; the strategy compares elements
  // to tell whether the screen changed.
  document.body.innerHTML = html;
}

describe('enteredHeading', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Each row marks the expected heading with the id "it". Pages are found outer first and searched
  // in reverse, so an inner heading wins and the outer one is used only when the inner page has
  // none.
  it.each([
    [
      'the shown screen, not the hidden ones below it',
      `<ion-router-outlet>
         <div class="ion-page ion-page-hidden"><h1>Início</h1></div>
         <div class="ion-page"><h1 id="it">Menu</h1></div>
       </ion-router-outlet>`,
    ],
    [
      'the innermost screen of one with child routes',
      `<ion-router-outlet><div class="ion-page"><h1>bilhetes QR</h1>
         <ion-router-outlet><div class="ion-page"><h1 id="it">comprar bilhetes</h1></div></ion-router-outlet>
       </div></ion-router-outlet>`,
    ],
    [
      'a heading marked up with a role',
      `<ion-router-outlet><div class="ion-page"><div role="heading" aria-level="1" id="it">Início</div></div>
       </ion-router-outlet>`,
    ],
    [
      'the outer screen when the inner one has none',
      `<ion-router-outlet><div class="ion-page"><h1 id="it">bilhetes QR</h1>
         <ion-router-outlet><div class="ion-page"><h2>sem título</h2></div></ion-router-outlet>
       </div></ion-router-outlet>`,
    ],
  ])('is the level-one heading of %s', (_case, html) => {
    screens(html);
    expect(enteredHeading(document)?.id).toBe('it');
  });

  it('waits while an outlet still shows the screen that leaves beside the one that comes', () => {
    screens(`<ion-router-outlet>
               <div class="ion-page"><h1>Menu</h1></div>
               <div class="ion-page"><h1>Onde está meu trem</h1></div>
             </ion-router-outlet>`);
    // Two shown pages share one outlet, so there are fewer outlets (1) than pages (2) and no
    // screen is chosen yet.
    expect(enteredHeading(document)).toBeNull();
  });

  it('leaves out pop-overs and screens without a level-one heading', () => {
    screens(`<ion-router-outlet><div class="ion-page"><h2>Situação</h2></div></ion-router-outlet>
             <ion-popover><div class="ion-page"><h1>Aviso</h1></div></ion-popover>`);
    expect(enteredHeading(document)).toBeNull();
  });
});

describe('ScreenEntryStrategy', () => {
  beforeEach(() => {
    // Fakes `Date` along with the timers, which matters because the strategy measures its wait
    // with `Date.now()` while it polls with `setTimeout`.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'recarga', component: Blank, title: 'Recarga' },
          { path: 'mais', component: Blank },
          { path: 'home', component: Blank },
        ]),
        { provide: TitleStrategy, useExisting: ScreenEntryStrategy },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    document.title = '';
  });

  const go = async (url: string) => {
    await TestBed.inject(Router).navigateByUrl(url);
  };

  it('names the screen by its route title, else by its heading, and moves the focus to the heading', async () => {
    screens(`<ion-router-outlet><div class="ion-page"><h1>recarga</h1></div></ion-router-outlet>`);
    await go('/recarga');
    // The first look is a timer with no delay, so advancing by 0 ms is enough to run it.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.title).toBe('Kova — Recarga');
    const heading = document.querySelector('h1')!;
    expect(document.activeElement).toBe(heading);
    // reachable by script, not by the Tab key
    expect(heading.getAttribute('tabindex')).toBe('-1');

    screens(`<ion-router-outlet><div class="ion-page"><h1>  Menu </h1></div></ion-router-outlet>`);
    await go('/mais');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.title).toBe('Kova — Menu');
    // The spaces are tidied in the title only; the heading's own text is left as it was.
    expect(document.activeElement?.textContent).toBe('  Menu ');
  });

  it('waits for a heading drawn late, and gives up on it when a newer navigation comes', async () => {
    screens(`<ion-router-outlet><div class="ion-page" id="mais"></div></ion-router-outlet>`);
    await go('/mais');
    // 500 ms is well inside the 2000 ms wait, so the strategy has looked several times and is
    // still polling.
    await vi.advanceTimersByTimeAsync(500);
    expect(document.activeElement).toBe(document.body);
    document.getElementById('mais')!.innerHTML = '<h1 tabindex="0">Menu</h1>';
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement?.textContent).toBe('Menu');
    // a heading that can already take the focus keeps its own tabindex
    expect(document.querySelector('h1')!.getAttribute('tabindex')).toBe('0');

    screens(`<ion-router-outlet><div class="ion-page" id="home"></div></ion-router-outlet>`);
    // No time passes between the two navigations, so the look for `/home` is still queued when
    // `/recarga` raises the entry number; when it runs, it sees that it is outdated and returns.
    await go('/home');
    await go('/recarga');
    document.getElementById('home')!.innerHTML = '<h1>Início</h1>';
    await vi.advanceTimersByTimeAsync(HEADING_WAIT_MS);
    // the overtaken navigation stopped waiting: it does not name the screen after its heading
    expect(document.title).toBe('Kova — Recarga');
  });

  it('leaves the focus where the rider (or the screen) already put it inside the new screen', async () => {
    screens(`<ion-router-outlet><div class="ion-page"><h1>Menu</h1><input id="campo" /></div></ion-router-outlet>`);
    const campo = document.getElementById('campo') as HTMLInputElement;
    campo.focus();
    await go('/mais');
    await vi.advanceTimersByTimeAsync(0);
    // The focus is inside the page that holds the heading, so it is left alone; the title is set
    // before that check and changes all the same.
    expect(document.activeElement).toBe(campo);
    expect(document.title).toBe('Kova — Menu');
  });

  it('going back, waits for the screen below to be shown instead of naming the one that leaves', async () => {
    screens(`<ion-router-outlet>
               <div class="ion-page ion-page-hidden" id="menu"><h1>Menu</h1></div>
               <div class="ion-page" id="trem"><h1>Onde está meu trem</h1></div>
             </ion-router-outlet>`);
    // This first navigation makes the `trem` page the current screen, which the next one needs for
    // its comparison.
    await go('/home');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.title).toBe('Kova — Onde está meu trem');

    await go('/mais');
    // The only heading shown belongs to the page already recorded as current, so at 200 ms the
    // strategy keeps waiting instead of naming it again.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.title).toBe('Kova — Onde está meu trem');
    // Both classes change before fake time moves, so no look falls between them and finds two
    // pages shown.
    document.getElementById('menu')!.classList.remove('ion-page-hidden');
    document.getElementById('trem')!.classList.add('ion-page-hidden');
    await vi.advanceTimersByTimeAsync(100);
    expect(document.title).toBe('Kova — Menu');
    expect(document.activeElement?.textContent).toBe('Menu');
  });

  it('a navigation that stays on the same screen names it once the wait is over', async () => {
    screens(`<ion-router-outlet><div class="ion-page"><h1>Menu</h1></div></ion-router-outlet>`);
    await go('/mais');
    await vi.advanceTimersByTimeAsync(0);
    // Cleared so that the title found at the end can only come from the second navigation.
    document.title = '';
    await go('/home');
    // The page is the same element as before, so it is accepted only once 2000 ms have passed; the
    // extra 100 ms leaves room for the last look.
    await vi.advanceTimersByTimeAsync(HEADING_WAIT_MS + 100);
    expect(document.title).toBe('Kova — Menu');
  });

  it('without any heading, the title is the app name alone', async () => {
    screens(`<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>`);
    // A leftover title from another screen, which must not survive when no heading turns up.
    document.title = 'Kova — Recarga';
    await go('/mais');
    await vi.advanceTimersByTimeAsync(HEADING_WAIT_MS + 100);
    expect(document.title).toBe('Kova');
  });
});
