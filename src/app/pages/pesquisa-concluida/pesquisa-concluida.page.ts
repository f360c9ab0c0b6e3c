/*
 * Thanks the rider after a survey answer has been accepted. The page is static: it loads nothing,
 * reads no route parameter and reports a page view at every entry. Its header is told to show no
 * back button, and the line of thanks has the status role so that screen readers can announce it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';

@Component({
  selector: 'app-pesquisa-concluida',
  template: `
    <app-back-header title="obrigado!" [backButton]="false" />
    <ion-content>
      <div class="kova-done">
        <img src="assets/img/pesquisa-concluida.png" alt="Confirmação" width="320" height="240" />
        <p role="status"><strong>Obrigado por avaliar o Kova!</strong></p>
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
export class PesquisaConcluidaPage implements ViewWillEnter {
  private readonly util = inject(UtilService);

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('pesquisa-concluida', 'pesquisa concluída');
  }
}
