/*
 * Shows the privacy statement by handing a title and a loading function to the shared legal text
 * component, and reports a page view at every entry.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { UtilService } from '../../core/util.service';
import { LegalTextComponent } from '../../components/legal-text/legal-text.component';
import { PoliticaService } from '../../services/politica.service';

@Component({
  selector: 'app-politicas',
  template: `<app-legal-text title="declaração de privacidade" [load]="load" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LegalTextComponent],
})
export class PoliticasPage implements ViewWillEnter {
  private readonly politicas = inject(PoliticaService);
  private readonly util = inject(UtilService);
  /**
   * An arrow function, so `this` still points at the page when the component calls it.
   */
  protected readonly load = () => this.politicas.getPolitica();

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('politicas', 'políticas de privacidade');
  }
}
