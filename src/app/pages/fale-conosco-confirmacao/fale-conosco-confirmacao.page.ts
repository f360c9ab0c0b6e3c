/*
 * Shows a fixed success message with a picture, under a header without a back button. It reads no
 * route parameter and holds no state; its only action is to report a page view.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';

@Component({
  selector: 'app-fale-conosco-confirmacao',
  template: `
    <app-back-header title="e-mail" [backButton]="false" />
    <ion-content>
      <div class="kova-done">
        <img src="assets/img/contato-confirmacao.png" alt="Confirmação" width="320" height="240" />
        <p role="status"><strong>Mensagem enviada com sucesso!</strong></p>
      </div>
    </ion-content>
  `,
  styles: `
    @use '../../../theme/done';
    @include done.picture-and-line;
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent],
})
export class FaleConoscoConfirmacaoPage implements ViewWillEnter {
  private readonly util = inject(UtilService);

  /**
   * Ionic can keep a page alive in its stack, so this hook counts every entry, where ngOnInit
   * would count only the first.
   */
  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('fale-conosco-confirmacao', 'fale conosco confirmação');
  }
}
