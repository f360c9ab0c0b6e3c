/*
 * Shows the partners of the category named in the route and opens the detail of the one tapped.
 * The `categoria` parameter drives the data: a value from the route starts a load, the answer goes
 * through shownCategory, and the result lands in one signal from which the partner list is
 * derived. A rejected call and an answer without a partner list end in the same toast, and the
 * category shown before stays in place.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { navigateWith } from '../../core/nav-params';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { Partner, ParceriaService, partnerPicture } from '../../services/parceria.service';
import { NO_CATEGORY, ShownCategory, shownCategory } from './parcerias.rules';

@Component({
  selector: 'app-parcerias',
  templateUrl: './parcerias.page.html',
  styleUrl: './parcerias.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent],
})
export class ParceriasPage implements ViewWillEnter {
  private readonly parcerias = inject(ParceriaService);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);

  protected readonly shown = signal<ShownCategory>(NO_CATEGORY);
  protected readonly partners = computed(() => this.shown().category.partners ?? []);
  protected readonly picture = partnerPicture;
  private alive = true;

  constructor() {
    // paramMap hands over its current value on subscribing, so the first load starts inside the
    // constructor; the field initialisers above have already run by then. A missing parameter asks
    // for the category ''.
    const subscription = inject(ActivatedRoute).paramMap.subscribe((params) => this.load(params.get('categoria')));
    inject(DestroyRef).onDestroy(() => {
      // Unsubscribing stops further loads, but a promise under way cannot be cancelled; this flag
      // makes its late answer do nothing.
      this.alive = false;
      subscription.unsubscribe();
    });
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('parcerias', 'parceria lista');
  }

  protected open(partner: Partner): void {
    void this.util.analyticsClickEvent('parcerias', 'click', partner.headerTitle);
    void navigateWith(this.router, 'parceria-detalhe', { id: partner.id, origem: 'categoria' });
  }

  private load(categoria: string | null): void {
    this.parcerias
      .getCategory(categoria ?? '')
      .then((answer) => {
        if (!this.alive) return;
        const shown = shownCategory(answer);
        if (shown) this.shown.set(shown);
        else this.failed();
      })
      .catch(() => this.failed());
  }

  private failed(): void {
    // The check is needed here too, because a rejected call arrives without passing the one in
    // `then`.
    if (this.alive) void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
  }
}
