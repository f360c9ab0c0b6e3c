import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { Exchange, FaultNetwork } from './network';

/** What the rider must be shown when a request fails, as the screen that sent it promises. */
export type Reaction =
  /** a toast with this text */
  | { toast: string }
  /** a line on the screen with this text */
  | { line: string }
  /** the blocking system alert */
  | { alert: true }
  /** nothing at all */
  | { silent: true }
  /** a token refresh: the session rule ends the session (or not) as the step says */
  | { refresh: true };

export interface Rule {
  method: string;
  path: RegExp;
  /** Only requests whose body matches (a refresh and a login share their address). */
  body?: RegExp;
  on: Reaction;
}

export const toast = (text: string): Reaction => ({ toast: text });
export const line = (text: string): Reaction => ({ line: text });
export const SILENT: Reaction = { silent: true };
export const ALERT: Reaction = { alert: true };

export const rule = (method: string, path: RegExp, on: Reaction, body?: RegExp): Rule => ({ method, path, on, body });

/** Requests any screen may make in the background, and the token refresh of the session rule. */
export const BACKGROUND: Rule[] = [
  rule('POST', /^\/api\/Login$/, { refresh: true }, /"grantType":"refresh_token"/),
  // the line-status panel keeps its last chips and stops polling
  rule('GET', /^\/trem\/v1\/StatusLinha/, SILENT),
  // home: the banner lists and the active event keep their previous values
  rule('GET', /^\/api\/banner\/getactive/, SILENT),
  rule('GET', /^\/api\/qrcode\/evento\/ativo/, SILENT),
  // the train screen's visit log and its 30-second refresh
  rule('POST', /^\/trem\/v1\/logVisitas/, SILENT),
];

export type FailedRefresh = 'login' | 'ignore' | 'clear';

export interface StepSpec {
  name: string;
  /** How this step's requests fail in front of the rider (first match wins, then BACKGROUND). */
  rules?: Rule[];
  /**
   * Toasts the step may show without any fault (notices of success), or the ones its requests
   * explain (e.g. the back end's refusal of a repeat after a lost answer).
   */
  allowToasts?: string[] | ((exchanges: Exchange[]) => string[]);
  /** The step only talks to the back end from a screen already loaded, so it may run off line. */
  offline?: boolean;
  onFailedRefresh?: FailedRefresh;
}

export interface StepOutcome {
  exchanges: Exchange[];
  /** Whether a request matching method and path failed in this step (a fault, or a 4xx/5xx answer). */
  failed(method: string, path: RegExp): boolean;
  /** Whether a request matching went out in this step. */
  sent(method: string, path: RegExp): boolean;
  /** The step ran off line. */
  offline: boolean;
}

/** A journey could not go on because the screen was not as the fault-free path expects. */
export class Stuck extends Error {}

interface Seen {
  toasts: string[];
  popovers: string[];
}

declare global {
  interface Window {
    __faults?: Seen;
  }
}

/** Records every toast and pop-over the app presents, from the first script on. */
function observe(): void {
  const seen: Seen = { toasts: [], popovers: [] };
  window.__faults = seen;
  document.addEventListener(
    'ionToastWillPresent',
    (event) => {
      // toasts carry plain text (the page runs under Trusted Types, which also refuses innerHTML here)
      const message = (event.target as HTMLElement & { message?: unknown }).message;
      seen.toasts.push(String(message ?? ''));
    },
    true,
  );
  document.addEventListener(
    'ionPopoverDidPresent',
    (event) => seen.popovers.push((event.target as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    true,
  );
}

const OVERLAYS = 'ion-loading:not(.overlay-hidden), ion-modal.popup-banner:not(.overlay-hidden)';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function failedExchange(e: Exchange): boolean {
  return e.fault !== undefined || e.status >= 400 || e.status === 0;
}

function isRefresh(e: Exchange): boolean {
  return e.method === 'POST' && e.path === '/api/Login' && /"grantType":"refresh_token"/.test(e.body);
}

/**
 * Drives one rider's session: runs the journey's steps, and after each one waits for the network
 * and the screen to settle and checks what the rider was shown against what the failed requests
 * promise. Everything found wrong lands in `problems`.
 */
export class SessionDriver {
  readonly problems: string[] = [];
  private stepIndex = 0;
  private readonly errors: string[] = [];
  private readonly alerts: string[] = [];
  private offlineStep = -1;
  /** Steps' refresh behaviour, by step number, for the final check of the session keys. */
  private readonly refreshRule = new Map<number, FailedRefresh>();

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly net: FaultNetwork,
    /** 1-based number of the step that runs off line, or 0 for none. */
    private readonly offlineAt: number,
    private signedInAtStart: boolean,
  ) {
    page.on('pageerror', (err) => this.errors.push(`uncaught error: ${err.message}`));
    page.on('console', (message) => {
      // Angular's error handler reports what nothing caught as "ERROR ..."
      if (message.type() === 'error' && message.text().startsWith('ERROR')) {
        this.errors.push(`uncaught error: ${message.text().slice(0, 300)}`);
      }
    });
    page.on('dialog', (dialog) => {
      this.alerts.push(dialog.message());
      void dialog.accept().catch(() => undefined);
    });
  }

  static async prepare(context: BrowserContext): Promise<void> {
    await context.addInitScript(observe);
  }

  /** Runs one step: the action, then the settle and the checks. */
  async step(spec: StepSpec, action: () => Promise<void>): Promise<StepOutcome> {
    const number = ++this.stepIndex;
    this.net.step = number;
    this.refreshRule.set(number, spec.onFailedRefresh ?? 'login');
    const offline = spec.offline === true && this.offlineStep < 0 && number >= this.offlineAt && this.offlineAt > 0;
    if (offline) {
      this.offlineStep = number;
      await this.net.setOffline(true);
    }
    await this.takeSeen();
    const alertsBefore = this.alerts.length;
    let stuck: unknown;
    try {
      await action();
    } catch (err) {
      stuck = err;
    }
    await this.settle();
    if (offline) {
      // the stretch off line lasts a moment beyond the step's last request
      await sleep(500);
      await this.net.setOffline(false);
    }
    const exchanges = this.net.exchanges.filter((e) => e.step === number);
    const seen = await this.takeSeen();
    // on a loaded machine a toast may come a moment after the last answer
    const awaited = exchanges
      .filter((e) => e.fault)
      .map((e) => this.reactionOf(spec, e))
      .flatMap((r) => (r && 'toast' in r ? [r.toast] : []));
    for (let waited = 0; awaited.some((t) => !seen.toasts.includes(t)) && waited < 3000; waited += 200) {
      await sleep(200);
      const more = await this.takeSeen();
      seen.toasts.push(...more.toasts);
      seen.popovers.push(...more.popovers);
    }
    const alerts = this.alerts.slice(alertsBefore);
    await this.check(number, spec, exchanges, seen, alerts);
    if (stuck) {
      await this.page
        .screenshot({ path: `test-results/faults/stuck-${this.net.session}-${number}.png` })
        .catch(() => undefined);
      const message = stuck instanceof Error ? stuck.message.split('\n')[0] : String(stuck);
      this.problems.push(`step ${number} "${spec.name}": the journey could not go on: ${message}`);
      throw new Stuck(message);
    }
    const matches = (method: string, path: RegExp) => (e: Exchange) => e.method === method && path.test(e.path);
    return {
      exchanges,
      offline,
      // the last answer counts: a 401 renewed and repeated is not a failure
      failed: (method, path) => {
        const last = exchanges.filter(matches(method, path)).at(-1);
        return last !== undefined && failedExchange(last);
      },
      sent: (method, path) => exchanges.some(matches(method, path)),
    };
  }

  /** A step that opens the app at `path` and waits until `ready` shows. */
  async open(spec: StepSpec, path: string, ready: Locator): Promise<StepOutcome> {
    return this.step(spec, async () => {
      await this.page.goto(path);
      // a session the rule has ended (its renewal failed) opens the login screen instead
      await Promise.race([ready.waitFor(), this.page.locator('app-login:not(.ion-page-hidden)').waitFor()]);
    });
  }

  /**
   * Taps a control `times` times as fast as a finger does, at the same spot: whatever covers the
   * control after the first tap (the loading overlay) takes the later ones.
   */
  async tapRepeatedly(target: Locator, times: number): Promise<void> {
    // a failure toast of an earlier step sits at the bottom for its three seconds: the rider reads
    // it before tapping what is under it
    await this.page
      .locator('ion-toast:not(.overlay-hidden)')
      .first()
      .waitFor({ state: 'hidden', timeout: 6000 })
      .catch(() => undefined);
    // a pop-over that was just asked for again may still be swapping its old self for the new one
    for (let tries = 0; ; tries++) {
      try {
        await target.scrollIntoViewIfNeeded();
        break;
      } catch (err) {
        if (tries >= 2 || !String(err).includes('not attached')) throw err;
        await sleep(200);
      }
    }
    const box = await target.boundingBox();
    if (!box) throw new Error('the control to tap is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    for (let i = 0; i < times; i++) {
      await this.page.mouse.click(x, y);
      await sleep(40);
    }
  }

  /**
   * Fails the session when a tap burst in the outcome's step made the back end do one write more
   * than once: a write that reached the back end after one the page saw go through. Writes after
   * a failure are the rider trying again, and requests the back end never received (dropped on
   * the way, refused with 401 before the work) do not count.
   */
  expectOnce(outcome: StepOutcome, method: string, path: RegExp, what: string): void {
    const writes = outcome.exchanges.filter((e) => e.method === method && path.test(e.path));
    const through = writes.findIndex((e) => !e.fault && e.status >= 200 && e.status < 300);
    if (through < 0) return;
    const again = writes
      .slice(through + 1)
      .filter((e) => e.status !== 401 && e.fault !== 'offline' && !(e.fault !== undefined && !e.afterServer));
    if (again.length) this.problems.push(`${what}: sent ${again.length} more time(s) after it went through`);
  }

  private async takeSeen(): Promise<Seen> {
    return this.page
      .evaluate(() => {
        const seen = window.__faults ?? { toasts: [], popovers: [] };
        return { toasts: seen.toasts.splice(0), popovers: seen.popovers.splice(0) };
      })
      .catch(() => ({ toasts: [], popovers: [] }));
  }

  /** Waits for the network to be quiet and the loading overlay to be gone (it must go). */
  private async settle(): Promise<void> {
    const deadline = Date.now() + 25_000;
    const quiet = () => this.net.idle(500) && !this.awaitingRepeat();
    let idleSince = 0;
    while (!quiet() && Date.now() < deadline) {
      // a request refused with 401 goes again once the tokens are renewed; on a loaded machine
      // that can take longer than the quiet moment (give up waiting for it after 4 s of quiet)
      idleSince = this.net.idle(500) ? idleSince || Date.now() : 0;
      if (idleSince && Date.now() - idleSince > 3500) break;
      await sleep(100);
    }
    if (!this.net.idle(500)) {
      this.problems.push(
        `step ${this.stepIndex}: requests still in flight after 25 s: ${this.net.pending().join(', ')}`,
      );
    }
    const overlays = this.page.locator(OVERLAYS);
    for (const since = Date.now(); Date.now() - since < 8000;) {
      if ((await overlays.count().catch(() => 0)) === 0) return;
      await sleep(100);
    }
    this.problems.push(`step ${this.stepIndex}: the loading overlay stayed on screen 8 s after the last answer`);
  }

  /** A request of this step was refused with 401 after a renewal went through, and has not gone again. */
  private awaitingRepeat(): boolean {
    const step = this.net.exchanges.filter((e) => e.step === this.stepIndex);
    const renewed = step.some((e) => isRefresh(e) && !e.fault && e.status === 200);
    if (!renewed) return false;
    return step.some(
      (e, i) =>
        e.status === 401 && !step.slice(i + 1).some((later) => later.method === e.method && later.path === e.path),
    );
  }

  private reactionOf(spec: StepSpec, e: Exchange): Reaction | undefined {
    const rules = [...(spec.rules ?? []), ...BACKGROUND];
    return rules.find((r) => r.method === e.method && r.path.test(e.path) && (!r.body || r.body.test(e.body)))?.on;
  }

  private async check(number: number, spec: StepSpec, exchanges: Exchange[], seen: Seen, alerts: string[]) {
    const label = `step ${number} "${spec.name}"`;
    const required: Reaction[] = [];
    const allowedToasts = new Set(
      typeof spec.allowToasts === 'function' ? spec.allowToasts(exchanges) : (spec.allowToasts ?? []),
    );
    let alertAllowed = false;
    let refreshFailed = false;
    for (const e of exchanges.filter((x) => x.fault)) {
      const reaction = this.reactionOf(spec, e);
      if (!reaction) {
        this.problems.push(`${label}: no rule says how a failed ${e.method} ${e.path} shows`);
        continue;
      }
      if ('refresh' in reaction) refreshFailed = true;
      if ('toast' in reaction) allowedToasts.add(reaction.toast);
      if ('alert' in reaction) alertAllowed = true;
      required.push(reaction);
    }
    // a refresh answered with a refusal ends the session as well as a fault does
    if (exchanges.some((e) => isRefresh(e) && !e.fault && e.status !== 200)) refreshFailed = true;
    // once the session has ended the screen is left: what its other failures would show is moot
    const endedHere = refreshFailed && (spec.onFailedRefresh ?? 'login') !== 'ignore';
    for (const reaction of endedHere ? [] : required) {
      if ('toast' in reaction && !seen.toasts.includes(reaction.toast)) {
        this.problems.push(`${label}: expected the toast "${reaction.toast}", saw ${JSON.stringify(seen.toasts)}`);
      }
      if ('line' in reaction) {
        const shown = await this.page
          .getByText(reaction.line, { exact: true })
          .filter({ visible: true })
          .count()
          .catch(() => 0);
        if (!shown) this.problems.push(`${label}: expected the line "${reaction.line}" on screen`);
      }
      if ('alert' in reaction && alerts.length === 0) this.problems.push(`${label}: expected the system alert`);
    }
    const answers = exchanges
      .filter(failedExchange)
      .map((e) => `${e.method} ${e.path.split('?')[0]} ${e.fault ?? e.status}`)
      .join(', ');
    for (const text of seen.toasts) {
      if (!allowedToasts.has(text))
        this.problems.push(`${label}: unexpected toast "${text}" (failed: ${answers || 'none'})`);
    }
    if (alerts.length && !alertAllowed) this.problems.push(`${label}: unexpected alert "${alerts[0]}"`);
    if (
      endedHere &&
      (spec.onFailedRefresh ?? 'login') === 'login' &&
      !/\/login(;|$)/.test(new URL(this.page.url()).pathname)
    ) {
      this.problems.push(`${label}: a failed token refresh did not lead to the login screen`);
    }
  }

  /** Whether the session keys should be stored now, from what the page was answered. */
  private expectedSignedIn(): boolean {
    let signedIn = this.signedInAtStart;
    for (const e of this.net.exchanges) {
      const ok = !e.fault && e.status >= 200 && e.status < 300;
      if (isRefresh(e)) {
        if (!ok && this.refreshRule.get(e.step) !== 'ignore') signedIn = false;
      } else if (e.method === 'POST' && e.path === '/api/Login' && ok) signedIn = true;
      else if (e.method === 'POST' && e.path === '/api/Logout' && ok) signedIn = false;
      else if (e.method === 'PUT' && e.path === '/api/users/DeleteMyUser' && ok) signedIn = false;
    }
    return signedIn;
  }

  /** The last checks: nothing uncaught, and the session keys where they must be. */
  async finish(): Promise<void> {
    this.problems.push(...new Set(this.errors));
    const expected = this.expectedSignedIn();
    const read = () =>
      this.page
        .evaluate(() => ['token', 'refreshToken', 'email'].filter((k) => localStorage.getItem(`CapacitorStorage.${k}`)))
        .catch(() => null);
    // the keys are written a moment after the last answer; on a loaded machine that moment can be long
    let stored = await read();
    for (let waited = 0; stored && (expected ? stored.length < 3 : stored.length > 0) && waited < 3000; waited += 200) {
      await sleep(200);
      stored = await read();
    }
    if (!stored) return;
    if (expected && stored.length < 3) {
      this.problems.push(`session keys lost without a failed refresh (${stored.length} of 3 left)`);
    }
    if (!expected && stored.length > 0) {
      this.problems.push(`session keys left after the session ended (${stored.join(', ')})`);
    }
  }

  /** What each request of the session met, in order, for reading an unclean session. */
  trace(): string[] {
    return this.net.exchanges.map(
      (e) =>
        `${e.step}: ${e.method} ${e.path.split('?')[0]} -> ${e.fault ?? e.status}${e.afterServer && e.fault ? ' (after the back end)' : ''}${e.delayed ? ' +2s' : ''}`,
    );
  }

  faults(): Exchange[] {
    return this.net.exchanges.filter((e) => e.fault);
  }
}
