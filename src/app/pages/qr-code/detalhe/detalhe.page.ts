import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { goBackOr, navigateWith } from '../../../core/nav-params';
import { FileDownload } from '../../../platform/facilities';
import { QrcodeService } from '../../../services/qrcode.service';
import { DetalheBarComponent } from './detalhe-bar.component';
import { pdfFileName, ticketTexts } from './detalhe.rules';
import { qrImage } from './qr-image';

/** One bought ticket as a card with its QR code, enlarged at the gate, and as a PDF. */
@Component({
  selector: 'app-detalhe',
  templateUrl: './detalhe.page.html',
  styleUrl: './detalhe.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, DetalheBarComponent],
})
export class QrCodeDetalhePage {
  private readonly qrcode = inject(QrcodeService);
  private readonly download = inject(FileDownload);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  // read once: the screen does not follow later changes of the shared state
  protected readonly current = this.qrcode.current();
  protected readonly active = this.qrcode.active();
  protected readonly texts = this.current ? ticketTexts(this.current) : null;

  protected readonly maximizado = signal(false);
  /** The image now on screen, as a data URL; null until the first one is drawn. */
  protected readonly qrcodeBase = signal<string | null>(null);
  protected readonly busy = signal(false);

  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    if (!this.current || !this.active) {
      void this.nav.navigateRoot('/home');
      return;
    }
    void this.draw();
  }

  protected toggle(): void {
    this.maximizado.update((on) => !on);
    void this.draw();
  }

  protected back(): void {
    goBackOr({ nav: this.nav, outlet: this.outlet }, 'home');
  }

  protected goToHome(): void {
    void navigateWith(this.router, 'home', { page: 'home' });
  }

  /** Asks the server for the ticket as a PDF holding the very image on screen, and saves it. */
  protected async gerarPdf(): Promise<void> {
    const ticket = this.current;
    const image = this.qrcodeBase();
    if (!ticket || !image || this.busy()) return;
    this.busy.set(true);
    try {
      const bytes = await this.qrcode.getQRCodePDF(ticket.qrcode, image);
      await this.download.save(new Blob([bytes], { type: 'application/pdf' }), pdfFileName(ticket.qrCodeId));
    } catch {
      // nothing is shown and nothing repeated: "baixar pdf" can be pressed again
    } finally {
      if (this.alive) this.busy.set(false);
    }
  }

  /** Draws the code anew (each view has its own image) and keeps the image it reports. */
  private async draw(): Promise<void> {
    const url = await qrImage(this.current?.qrcode).catch(() => null);
    if (this.alive && url) this.onChangeURL(url);
  }

  protected onChangeURL(url: string): void {
    this.qrcodeBase.set(url);
  }
}
