import { HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceShell, KeyValueStore } from '../platform/facilities';
import { EMAIL_KEY, TOKEN_KEY } from './session.types';

/**
 * Markup the app wrote itself for a toast (bold, line break, ordered list), with every outside
 * text in it escaped: the only kind of message a toast renders as markup.
 */
export class ToastMarkup {
  constructor(readonly html: string) {}

  toString(): string {
    return this.html;
  }
}

export interface ToastOptions {
  /** Text, shown as written (markup in it is escaped, never rendered), or the app's own markup. */
  msg: string | ToastMarkup;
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

function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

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

  arrayToHtml(list: readonly DescribedError[]): ToastMarkup {
    const items = list.map((item) => `<li>${escapeMarkup(String(item.description))}</li>`).join('');
    return new ToastMarkup(`<b>Erros de validação da senha </b></br><ol>${items}</ol>`);
  }

  async presentToast(opts: ToastOptions): Promise<void> {
    const color = opts.color ?? 'danger';
    // Toasts render markup (for the list above); a text, which may come from the server, must not
    // be able to bring any.
    const message = opts.msg instanceof ToastMarkup ? opts.msg.html : escapeMarkup(opts.msg);
    const toasts = await this.toasts();
    const toast = opts.alertMode
      ? await toasts.create({
          message,
          color,
          buttons: [{ text: opts.buttonText ?? 'fechar', role: 'cancel' }],
        })
      : await toasts.create({ message, duration: opts.delay ?? 3000, color });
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
