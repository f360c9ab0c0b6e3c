/*
 * Hands the legal-text component a function that fetches the terms, and reports a page view each
 * time Ionic is about to show the page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { UtilService } from '../../core/util.service';
import { LegalTextComponent } from '../../components/legal-text/legal-text.component';
import { TermoService } from '../../services/termo.service';

@Component({
  selector: 'app-termos',
  template: `<app-legal-text title="termos e condições de uso" [load]="load" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LegalTextComponent],
})
export class TermosPage implements ViewWillEnter {
  private readonly termos = inject(TermoService);
  private readonly util = inject(UtilService);
  /**
   * An arrow function keeps `this` bound to the page when the child calls it, and one field gives
   * the input the same reference at every check.
   */
  protected readonly load = () => this.termos.getTermos();

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('termos', 'termos e condições de uso');
  }
}
