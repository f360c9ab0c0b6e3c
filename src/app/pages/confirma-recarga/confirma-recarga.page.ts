import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { UtilService } from '../../core/util.service';
import { frameAddress } from '../../platform/facilities';

/**
 * The payment provider's page in a frame, and nothing else: the page learns nothing of the
 * payment, and the opener shows the balances again when the rider comes back.
 */
@Component({
  selector: 'app-confirma-recarga',
  templateUrl: './confirma-recarga.page.html',
  styleUrl: './confirma-recarga.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, BackHeaderComponent],
})
export class ConfirmaRecargaPage implements ViewWillEnter {
  private readonly util = inject(UtilService);
  private readonly sanitizer = inject(DomSanitizer);

  /** Null leaves the frame out: no address, or one that did not pass the check. */
  protected readonly address = signal<SafeResourceUrl | null>(null);

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const url = params.get('params');
        if (!url) return;
        // Only a checked address is trusted as a frame source; anything else leaves it empty.
        const checked = frameAddress(url, { loopbackHttp: !environment.production });
        this.address.set(checked ? this.sanitizer.bypassSecurityTrustResourceUrl(checked) : null);
      });
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('confirmar-recarga', 'confirmar regarca');
  }
}
