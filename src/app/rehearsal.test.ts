/*
 * Builds small components through `rehearse` and checks what happened to them, then asks
 * `loadedScreen` about routes loaded by the real router, and last joins the two on the app's own
 * marked routes. The components here write their lifecycle steps to the shared `seen` array, which
 * is emptied before each test of the first group. Preloading stands in for navigation: it makes
 * the router fetch a route's code and keep it without opening the screen.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  ErrorHandler,
  Injectable,
  NgModule,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, RouterModule, RouterPreloader, provideRouter, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, lastValueFrom, of } from 'rxjs';
import { routes } from './app.routes';
import { SESSION_REFRESH } from './core/session';
import { LoginService } from './services/login.service';
import { KeyValueStore } from './platform/facilities';
import { platformProviders, webImplementations } from './platform/providers';
import { MemoryKeyValueStore } from './platform/memory-store';
import { IN_REHEARSAL } from './core/in-rehearsal';
import { loadedScreen, rehearse } from './rehearsal';

/**
 * Entries land in call order, so comparing the whole array checks both the order of the steps and
 * that none ran twice.
 */
const seen: string[] = [];

@Component({
  selector: 'app-rehearsed',
  template: '<p>{{ text() }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class RehearsedComponent implements OnInit, OnDestroy {
  protected readonly text = signal('saldo');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    // `tagName` is upper case for HTML elements, hence the lowering. `closest` finds the stage
    // only if the host is already inside it when the constructor runs, and both attributes must
    // sit on the same ancestor.
    seen.push(
      `built ${this.host.tagName.toLowerCase()}, out of sight ${!!this.host.closest('[aria-hidden="true"][inert]')}`,
    );
    afterNextRender(() => seen.push('rendered'));
  }

  ngOnInit(): void {
    seen.push('initialised');
  }

  ngOnDestroy(): void {
    // The text is read during destruction: "saldo" here shows that the template was filled in
    // before the screen was taken down.
    seen.push(`destroyed with "${this.host.textContent}"`);
  }
}

@Component({ selector: 'app-broken', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BrokenComponent {
  constructor() {
    // Failing in the constructor means `createComponent` never returns, so `rehearse` has no
    // component reference to destroy and only its stage to remove.
    throw new Error('no such service');
  }
}

@Component({
  selector: 'app-waiting-part',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class WaitingPartComponent {
  constructor() {
    // The part reads the token through its parent's injectors, which shows that the value given to
    // the screen reaches nested components too.
    seen.push(`part out of sight ${inject(IN_REHEARSAL)}`);
  }
}

/** Its content waits for answers; out of sight it shows it without them. */
@Component({
  selector: 'app-waiting',
  template: '@if (content()) { <form>origem</form> <app-waiting-part /> } @else { <p>carregando</p> }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WaitingPartComponent],
})
class WaitingComponent implements OnDestroy {
  /**
   * Read once at construction: true picks the form branch at the first check, false leaves
   * "carregando" until something sets the signal.
   */
  protected readonly content = signal(inject(IN_REHEARSAL));
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  ngOnDestroy(): void {
    seen.push(`destroyed with "${this.host.textContent?.trim()}"`);
  }
}

/**
 * Waits 20 ms of real time so that promises and short timers left over from a build can fire
 * before the assertions look for their effects.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('rehearsing a screen', () => {
  // Emptied in place, since the components push to this same constant array.
  beforeEach(() => (seen.length = 0));

  it('builds and checks it once out of sight, never renders it for real, and leaves nothing behind', async () => {
    const before = document.body.innerHTML;
    rehearse(RehearsedComponent, TestBed.inject(EnvironmentInjector));
    // No await comes between the rehearsal and these checks, because the screen has to be built,
    // destroyed and removed within one synchronous call.
    expect(seen).toEqual(['built app-rehearsed, out of sight true', 'initialised', 'destroyed with "saldo"']);
    expect(document.body.innerHTML).toBe(before);
    await settle();
    // Render hooks run with an application tick, so one is forced here; without it the missing
    // "rendered" entry would prove little.
    TestBed.tick();
    expect(seen).not.toContain('rendered');
  });

  it('tells the screen and its parts that they are out of sight, and only there', () => {
    rehearse(WaitingComponent, TestBed.inject(EnvironmentInjector));
    // The part exists only in the form branch, so its entry also shows that the content was built
    // without any answer arriving.
    expect(seen).toEqual(['part out of sight true', 'destroyed with "origem"']);
    seen.length = 0;
    // Created the ordinary way, the screen gets no rehearsal injector, so the token keeps its
    // default and the waiting text appears.
    const fixture = TestBed.createComponent(WaitingComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('carregando');
  });

  it('hands a screen that cannot be built to the error handler and still leaves nothing behind', () => {
    const handleError = vi.fn();
    // `rehearse` asks the environment injector for the handler, so the replacement must be
    // registered before the first `TestBed.inject` call fixes the providers.
    TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useValue: { handleError } }] });
    const before = document.body.innerHTML;
    rehearse(BrokenComponent, TestBed.inject(EnvironmentInjector));
    expect(handleError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no such service' }));
    expect(document.body.innerHTML).toBe(before);
  });
});

/**
 * Has no `providedIn`, so only an injector that includes `RehearsedModule` can supply it. Getting
 * an instance therefore proves that the module's own injector was returned.
 */
@Injectable()
class ModuleOwnService {}

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RehearsedComponent }])],
  providers: [ModuleOwnService],
})
class RehearsedModule {}

@Injectable({ providedIn: 'root' })
class MarkedOnly {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // `load` is the router's own loader, which stores the code on the route as it arrives. An
    // unmarked route answers null at once and stays unloaded.
    return route.data?.['rehearse'] ? load() : of(null);
  }
}

/** Loads the routes marked `rehearse`, through the router as the app's preloading does. */
async function loadThroughRouter(list: Route[]): Promise<void> {
  TestBed.configureTestingModule({
    providers: [provideRouter(list, withPreloading(MarkedOnly))],
  });
  // Calling `preload` directly avoids waiting for a navigation to end. The default value matters
  // when nothing is emitted, as `lastValueFrom` would otherwise reject on an empty stream.
  await lastValueFrom(TestBed.inject(RouterPreloader).preload(), { defaultValue: null });
}

describe('the screen of a loaded route', () => {
  it('is found where the router keeps it, with its module injector, and not before its code has loaded', async () => {
    const list: Route[] = [
      { path: 'module', loadChildren: async () => RehearsedModule, data: { rehearse: true } },
      { path: 'component', loadComponent: async () => RehearsedComponent, data: { rehearse: true } },
      { path: 'later', loadChildren: async () => RehearsedModule },
    ];
    await loadThroughRouter(list);
    // Looked up in the router's configuration rather than in `list`, because that is where the
    // loaded code is kept.
    const config = (path: string) => TestBed.inject(Router).config.find((r) => r.path === path)!;

    const fromModule = loadedScreen(config('module'));
    expect(fromModule?.screen).toBe(RehearsedComponent);
    expect(fromModule?.injector?.get(ModuleOwnService)).toBeInstanceOf(ModuleOwnService);
    expect(loadedScreen(config('component'))?.screen).toBe(RehearsedComponent);
    // This route carries no `rehearse` mark, so its code was never fetched and there is no screen
    // to return yet.
    expect(loadedScreen(config('later'))).toBeNull();
  });
});

describe("the app's rehearsed screens", () => {
  // Computed while the tests are being declared, because `it.each` below needs the paths before
  // any test runs.
  const marked = routes.filter((r) => r.data?.['rehearse'] === true);

  it('are the tiles of home that need it', () => {
    // Compares order as well as content, so marking, unmarking or moving a route in the table
    // means updating this list.
    expect(marked.map((r) => r.path)).toEqual(['vantagens', 'recarga', 'extrato', 'onde-esta-trem']);
  });

  it.each(marked.map((r) => r.path!))('%s asks nothing, goes nowhere and leaves nothing behind', async (path) => {
    // `loadThroughRouter` adds the router to this same configuration, so nothing may be injected
    // before it. Among providers of one token the last wins, which is why the memory store follows
    // `platformProviders`.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...platformProviders(webImplementations),
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore({ token: 'access-1', email: 'ana@example.com' }) },
        { provide: SESSION_REFRESH, useExisting: LoginService },
      ],
    });
    // Only the route under test is registered, which is what makes `config[0]` below the right
    // one.
    await loadThroughRouter(marked.filter((r) => r.path === path));
    const router = TestBed.inject(Router);
    // `Router.navigate` goes through `navigateByUrl`, so this one spy sees both kinds of
    // navigation.
    const navigations = vi.spyOn(router, 'navigateByUrl');
    const loaded = loadedScreen(router.config[0]!);
    expect(loaded).not.toBeNull();
    // `rehearse` catches build errors and passes them to the handler, so without this spy a screen
    // that fails to build would go unnoticed.
    const handleError = vi.spyOn(TestBed.inject(ErrorHandler), 'handleError');
    const before = document.body.innerHTML;

    // A loaded route may have no injector of its own; the root environment injector then serves.
    rehearse(loaded!.screen, loaded!.injector ?? TestBed.inject(EnvironmentInjector));
    await settle();
    // The first wait lets pending work finish, the tick runs effects and hooks still scheduled,
    // and the second wait catches whatever the tick started.
    TestBed.tick();
    await settle();

    expect(handleError).not.toHaveBeenCalled();
    // Fails if a request is still unanswered, and nothing here answers one, so a request sent by
    // the build shows up.
    TestBed.inject(HttpTestingController).verify();
    expect(navigations).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(before);
  });
});
