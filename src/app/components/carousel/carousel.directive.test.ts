/*
 * Checks when the carousel directive fetches its engine, starts the advance and keeps it still,
 * without loading Embla. A small host component feeds the inputs, and a fake engine records what
 * it was built with and whether autoplay runs. Each test calls `setUp`, then `idle` to let the
 * engine arrive, and then changes an input, fires an event or alters the fake's `state`. The
 * directive reads that state only when it synchronises, so a change to it shows after the next
 * event or input change.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { EmblaOptionsType } from 'embla-carousel';
import { CAROUSEL_DURATION, CAROUSEL_ENGINE, CarouselDirective, CarouselKind } from './carousel.directive';

/**
 * The delay of 4000 differs from the directive's default of 5000, so finding it in the plug-in's
 * options proves that the input was passed on.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CarouselDirective],
  template: `
    <div class="viewport" [appCarousel]="kind()" [carouselDelay]="4000" [carouselPaused]="paused()">
      <div class="track">
        <div>1</div>
        <div>2</div>
      </div>
    </div>
  `,
})
class HostComponent {
  readonly kind = signal<CarouselKind>('banners');
  readonly paused = signal(false);
}

/** Embla as far as the directive uses it: events, the autoplay plug-in, where it stands. */
function fakeEngine() {
  const made: { root: HTMLElement; options: EmblaOptionsType; autoplay: Record<string, unknown> }[] = [];
  const listeners = new Map<string, (() => void)[]>();
  // Movable by default: three places and a next one to go to. The functions below read this object
  // at call time, so a test can alter it midway.
  const state = { playing: false, canScrollNext: true, snaps: 3, destroyed: false };
  const autoplay = {
    play: vi.fn((_jump?: boolean) => (state.playing = true)),
    stop: vi.fn(() => (state.playing = false)),
    isPlaying: () => state.playing,
  };
  const api = {
    on(event: string, run: () => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), run]);
      // Returned because the directive chains its `on` calls.
      return api;
    },
    plugins: () => ({ autoplay }),
    canScrollNext: () => state.canScrollNext,
    // The directive uses just the length: 3 snaps give three entries, and 1 means there is nowhere
    // to move.
    scrollSnapList: () => Array.from({ length: state.snaps }, (_, i) => -i * 100),
    destroy: () => (state.destroyed = true),
  };
  const engine = {
    EmblaCarousel: (root: HTMLElement, options: EmblaOptionsType = {}, plugins: unknown[] = []) => {
      // `plugins[0]` is what the fake `Autoplay` returned, a copy of its options. The running
      // plug-in is the separate `autoplay` object above, reached through `plugins()`.
      made.push({ root, options, autoplay: plugins[0] as Record<string, unknown> });
      return api;
    },
    Autoplay: (options: Record<string, unknown> = {}) => ({ ...options }),
  };
  const emit = (event: string) => listeners.get(event)?.forEach((run) => run());
  return { engine, made, state, autoplay, emit };
}

/**
 * With `loads` false the engine's promise rejects, as when the chunk cannot be fetched. The token
 * is provided before the component is created because the directive injects it in its constructor.
 */
async function setUp(kind: CarouselKind = 'banners', { loads = true } = {}) {
  const fake = fakeEngine();
  const load = vi.fn(() => (loads ? Promise.resolve(fake.engine) : Promise.reject(new Error('offline'))));
  TestBed.configureTestingModule({ providers: [{ provide: CAROUSEL_ENGINE, useValue: load }] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.kind.set(kind);
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement.querySelector('.viewport') as HTMLElement;
  /** The browser's idle moment after the first paint, when the carousel code is fetched. */
  const idle = () => vi.advanceTimersByTimeAsync(200);
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** All that may happen to it besides its own advance: re-measured, touched, hovered, covered and shown again. */
  const disturb = async () => {
    // Every hold set here is released again, so afterwards only a lasting reason, the rider's stop
    // or the last chip, can still keep the carousel still.
    fake.emit('reInit');
    fake.emit('pointerDown');
    fake.emit('pointerUp');
    host.dispatchEvent(new Event('mouseenter'));
    host.dispatchEvent(new Event('mouseleave'));
    fixture.componentInstance.paused.set(true);
    // Rendered between the two writes, since the directive's effect would otherwise see only the
    // final false and never the pause.
    await render();
    fixture.componentInstance.paused.set(false);
    await render();
  };
  return { ...fake, fixture, host, load, idle, render, disturb };
}

describe('CarouselDirective', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The directive gives up before loading when either observer is undefined. Empty classes are
    // enough, as the fake engine measures nothing.
    vi.stubGlobal('ResizeObserver', class {});
    vi.stubGlobal('IntersectionObserver', class {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { kind: 'banners' as const, loop: true, align: 'center', stopOnLastSnap: false },
    { kind: 'chips' as const, loop: false, align: expect.any(Function), stopOnLastSnap: true },
  ])('$kind: fetched only once the screen is idle, then moving by itself', async ({ kind, ...expected }) => {
    const { load, made, idle, host, state } = await setUp(kind);
    expect(load).not.toHaveBeenCalled();
    await idle();
    expect(made).toHaveLength(1);
    expect(made[0]!.root).toBe(host);
    expect(made[0]!.options).toMatchObject({
      loop: expected.loop,
      align: expected.align,
      duration: CAROUSEL_DURATION[kind],
    });
    // `playOnInit` is false and yet it plays below, so the start came from the directive's own
    // synchronising, not from the plug-in.
    expect(made[0]!.autoplay).toMatchObject({
      delay: 4000,
      playOnInit: false,
      stopOnLastSnap: expected.stopOnLastSnap,
    });
    expect(state.playing).toBe(true);
  });

  it('never starts a carousel with a single place to be', async () => {
    const { idle, state, emit } = await setUp();
    // Set before the engine arrives, because the first synchronising already reads the number of
    // places.
    state.snaps = 1;
    await idle();
    emit('reInit');
    expect(state.playing).toBe(false);
  });

  it('while paused stands still, also after Embla rebuilds itself, and moves again when resumed', async () => {
    const { fixture, idle, render, state, emit } = await setUp();
    await idle();
    fixture.componentInstance.paused.set(true);
    await render();
    expect(state.playing).toBe(false);
    // a re-measure rebuilds the plug-in, which must not start it again
    emit('reInit');
    emit('select');
    expect(state.playing).toBe(false);
    fixture.componentInstance.paused.set(false);
    await render();
    expect(state.playing).toBe(true);
  });

  it('paused before the code arrives starts still', async () => {
    const { fixture, idle, render, state, made } = await setUp();
    // No engine exists yet, so the directive can only remember the pause; the synchronising at the
    // end of its start then finds it.
    fixture.componentInstance.paused.set(true);
    await render();
    await idle();
    expect(made).toHaveLength(1);
    expect(state.playing).toBe(false);
  });

  it.each([
    ['a finger', 'pointerDown', 'pointerUp'],
    ['the mouse', 'mouseenter', 'mouseleave'],
  ])('holds still while %s is on it and moves on after', async (_who, down, up) => {
    const { idle, state, emit, host } = await setUp();
    await idle();
    // Pointer events come from Embla's own emitter, mouse events from the DOM element, so each
    // takes its real route into the directive.
    const fire = (event: string) => (event.startsWith('pointer') ? emit(event) : host.dispatchEvent(new Event(event)));
    fire(down);
    expect(state.playing).toBe(false);
    emit('select');
    expect(state.playing).toBe(false);
    fire(up);
    expect(state.playing).toBe(true);
  });

  it('a chip carousel at its last chip stays there, whatever happens next', async () => {
    const { idle, state, emit, disturb } = await setUp('chips');
    await idle();
    expect(state.playing).toBe(true);
    // One `select` at the end latches the ended state. Setting `canScrollNext` back to true below
    // must therefore not revive the advance.
    state.canScrollNext = false;
    emit('select');
    expect(state.playing).toBe(false);
    // dragged back a little, re-measured, touched, hovered, paused and resumed: still no advance
    state.canScrollNext = true;
    await disturb();
    expect(state.playing).toBe(false);
  });

  it('a banner carousel at its last slide goes on (it loops)', async () => {
    const { idle, state, emit } = await setUp('banners');
    await idle();
    // The same condition that ends a chip carousel: the directive consults it for chips alone, so
    // three snaps still count as movable.
    state.canScrollNext = false;
    emit('select');
    expect(state.playing).toBe(true);
  });

  it.each([
    ['destroyed before the code arrives is never made', true],
    ['destroyed after is taken down with its timer', false],
  ])('%s', async (_case, early) => {
    const { fixture, idle, made, state } = await setUp();
    // The idle callback still fires after this and the code still loads; the directive's destroyed
    // flag is what keeps the engine from being made.
    if (early) fixture.destroy();
    await idle();
    if (!early) fixture.destroy();
    expect(made).toHaveLength(early ? 0 : 1);
    expect(state.destroyed).toBe(!early);
  });

  describe("the pause control and the system's reduced motion", () => {
    /** A media query list for reduced motion whose answer the test sets and changes. */
    function reducedMotion(matches: boolean) {
      const listeners: ((event: { matches: boolean }) => void)[] = [];
      const list = {
        matches,
        addEventListener: (_type: string, run: (event: { matches: boolean }) => void) => listeners.push(run),
        removeEventListener: vi.fn(),
      };
      vi.stubGlobal('matchMedia', (query: string) => {
        expect(query).toBe('(prefers-reduced-motion: reduce)');
        return list;
      });
      // Only the event carries the new answer; `list.matches` keeps its first value, which the
      // directive does not read again.
      return { change: (now: boolean) => listeners.forEach((run) => run({ matches: now })) };
    }
    const directive = (fixture: ComponentFixture<HostComponent>) =>
      fixture.debugElement.query(By.directive(CarouselDirective)).injector.get(CarouselDirective);

    it('with reduced motion asked for, starts stopped; started by the rider it jumps instead of gliding', async () => {
      reducedMotion(true);
      const { fixture, idle, state, autoplay } = await setUp();
      await idle();
      const carousel = directive(fixture);
      expect(state.playing).toBe(false);
      expect(carousel.stopped()).toBe(true);
      carousel.toggle();
      expect(carousel.stopped()).toBe(false);
      // Starting it clears the stop but not the system's preference, so `play` receives true for a
      // jump.
      expect(autoplay.play).toHaveBeenLastCalledWith(true);
    });

    it('stops when the system starts asking for reduced motion, and moves again when it stops asking', async () => {
      const motion = reducedMotion(false);
      const { fixture, idle, state, autoplay } = await setUp();
      await idle();
      expect(autoplay.play).toHaveBeenLastCalledWith(false);
      motion.change(true);
      expect(state.playing).toBe(false);
      expect(directive(fixture).stopped()).toBe(true);
      motion.change(false);
      expect(state.playing).toBe(true);
    });

    it("the rider's pause holds through everything else until played again", async () => {
      reducedMotion(false);
      const { fixture, idle, state, disturb } = await setUp();
      await idle();
      const carousel = directive(fixture);
      carousel.toggle();
      expect(state.playing).toBe(false);
      // Touch, hover and cover all come and go here, and their release must not be taken for the
      // rider's wish to play.
      await disturb();
      expect(state.playing).toBe(false);
      carousel.toggle();
      expect(state.playing).toBe(true);
    });

    it.each([
      ['one place to be', 'banners' as const, { snaps: 1 }],
      ['a chip carousel at its last chip', 'chips' as const, { canScrollNext: false }],
    ])('with %s there is nothing to pause', async (_case, kind, at) => {
      const { fixture, idle, state, emit } = await setUp(kind);
      await idle();
      const carousel = directive(fixture);
      expect(carousel.finished()).toBe(false);
      Object.assign(state, at);
      // `finished` is recomputed only when the directive synchronises, so the altered state needs
      // an event to show.
      emit('select');
      expect(carousel.finished()).toBe(true);
    });
  });

  it('without the code (offline) or the browser features it needs, the slides just stand', async () => {
    const offline = await setUp('banners', { loads: false });
    await offline.idle();
    expect(offline.made).toHaveLength(0);
    // A testing module cannot be configured again once it has been used, and the second half calls
    // `setUp` anew.
    TestBed.resetTestingModule();

    // Takes the observer stubs away. This half relies on the test environment not having both
    // observers itself, so the directive returns before it asks for the code.
    vi.unstubAllGlobals();
    const old = await setUp();
    await old.idle();
    expect(old.load).not.toHaveBeenCalled();
  });
});
