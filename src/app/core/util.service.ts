import { HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceShell, KeyValueStore } from '../platform/facilities';
import { EMAIL_KEY, TOKEN_KEY } from './session.types';

/**
 * A heading over numbered lines, the one toast message with more than a line of text (the
 * password rules a change broke). Toasts show plain text only: the page requires Trusted Types,
 * and a toast's markup would be a string given to innerHTML. The lines keep the words a list would
 * have shown, each on its own line (`--white-space: pre-line`, global.scss).
 */
export class ToastList {
  constructor(
    readonly heading: string,
    readonly items: readonly string[],
  ) {}

  /** The numbered lines under the heading, one per item. */
  lines(): string {
    return this.items.map((item, i) => `${i + 1}. ${item}`).join('\n');
  }
}

export interface ToastOptions {
  /** Text, shown as written (markup in it is never rendered), or a heading with numbered lines. */
  msg: string | ToastList;
  alertMode?: boolean | null;
  /** Display time in milliseconds; not used in alert mode. */
  delay?: number | null;
  color?: string | null;
  /** Close button text in alert mode. */
  buttonText?: string | null;
}

/** One validation error of a password change. */
export interface DescribedError {
  description: unknown;
}

declare global {
  interface Window {
    dataLayer?: unknown[];
  }
}

const CARD_PROBLEM_TITLE = 'Encontramos um problema.';
const CARD_PROBLEM_TEXT =
  'Ops, identificamos um problema no seu cartão. Dirija-se a uma estação e realize a troca gratuitamente. ' +
  'Em caso de dúvida, acesse o chat no site Vellora.';

@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceShell);
  private readonly injector = inject(Injector);

  // Toasts and pop-overs load with their first use: the screens that only send analytics or
  // build headers (home among them) do not carry their code.
  private async toasts() {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  private async infoModal() {
    const { InfoModalService } = await import('./info-modal/info-modal.service');
    return this.injector.get(InfoModalService);
  }

  /** Read from the store on every call, so a token stored a moment ago is the one that goes out. */
  async headerPadrao(): Promise<HttpHeaders> {
    const token = await this.store.get(TOKEN_KEY);
    // The back end answers "Bearer null" with 401, which the session rule handles.
    return new HttpHeaders({ Authorization: `Bearer ${token}` });
  }

  /** The password rules a change broke: the heading, then each rule's text numbered, in order. */
  arrayToHtml(list: readonly DescribedError[]): ToastList {
    return new ToastList(
      'Erros de validação da senha',
      list.map((item) => String(item.description)),
    );
  }

  async presentToast(opts: ToastOptions): Promise<void> {
    const color = opts.color ?? 'danger';
    // Ionic shows the texts as text (innerHTMLTemplatesEnabled is off): nothing a server sends is
    // rendered as markup.
    const text =
      opts.msg instanceof ToastList
        ? { header: opts.msg.heading, message: opts.msg.lines(), cssClass: 'toast-lines' }
        : { message: opts.msg };
    const toasts = await this.toasts();
    const toast = opts.alertMode
      ? await toasts.create({
          ...text,
          color,
          buttons: [{ text: opts.buttonText ?? 'fechar', role: 'cancel' }],
        })
      : await toasts.create({ ...text, duration: opts.delay ?? 3000, color });
    await toast.present();
  }

  /** The card-problem notice: only its close icon, in the narrow style. Nobody waits for it. */
  showModalBlackList(): void {
    this.infoModal()
      .then((infoModal) =>
        infoModal.show(
          {
            title: CARD_PROBLEM_TITLE,
            text: CARD_PROBLEM_TEXT,
            textButton: '',
            buttonShow: false,
            type: environment.TYPE.info,
          },
          { wide: false },
        ),
      )
      .catch(() => undefined);
  }

  async analyticsViewPage(screenPath: string, screenName: string): Promise<void> {
    const sessionID = await this.sessionId();
    this.push({ screenPath, screenName, sessionID }, { event: 'appScreenView' });
  }

  async analyticsClickEvent(category: string, action: string, label: string): Promise<void> {
    const sessionID = await this.sessionId();
    const base = { appEventCategory: category, appEventAction: action, appEventLabel: label, sessionID };
    if (this.device.platform() === 'android') {
      this.push({ ...base, clientEmail: sessionID }, { event: 'appEventCustom' });
    } else {
      this.push(base, { event: 'appEvent' });
    }
  }

  private async sessionId(): Promise<string> {
    // Analytics never fails its caller: an unreadable store counts as no e-mail.
    return (await this.store.get(EMAIL_KEY).catch(() => null)) ?? '';
  }

  private push(...records: Record<string, unknown>[]): void {
    // The host page creates the data layer; records still queue there if its script never ran.
    const layer = (window.dataLayer ??= []);
    for (const record of records) layer.push(record);
  }
}
