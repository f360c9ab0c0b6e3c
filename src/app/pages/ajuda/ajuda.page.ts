/*
 * Shows the help categories as a list of buttons and opens the question list for the one tapped.
 * The categories are requested once, when the page is constructed, while the page view is reported
 * on each entry.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { navigateWith } from '../../core/nav-params';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { AjudaService, FaqCategory } from '../../services/ajuda.service';

@Component({
  selector: 'app-ajuda',
  template: `
    <app-back-header title="ajuda" defaultHref="home" />
    <ion-content>
      <nav class="kova-list" aria-label="assuntos da ajuda">
        <ul>
          @for (category of categories(); track category.id) {
            <li>
              <button type="button" class="kova-list-row" (click)="open(category)">
                <span>{{ category.title }}</span>
                <span class="kova-icon-on-boarding-right" aria-hidden="true"></span>
              </button>
            </li>
          }
        </ul>
      </nav>
    </ion-content>
  `,
  styleUrl: './ajuda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent],
})
export class AjudaPage implements ViewWillEnter {
  private readonly ajuda = inject(AjudaService);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);

  protected readonly categories = signal<FaqCategory[]>([]);

  constructor() {
    // The request may settle after the page is destroyed; this flag then stops both the list
    // update and the error toast.
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    this.ajuda
      .getAllCategory()
      .then((list) => {
        // Anything but an array becomes an empty list, so the template's loop always has something
        // it can iterate.
        if (alive) this.categories.set(Array.isArray(list) ? list : []);
      })
      .catch(() => {
        if (alive) void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
      });
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('ajuda', 'ajuda categorias');
  }

  protected open(category: FaqCategory): void {
    void this.util.analyticsClickEvent('ajuda', 'click', category.title);
    // `categoria` is the parameter name `AjudaListaPage` reads from its route, so the two must
    // change together.
    void navigateWith(this.router, 'ajuda-lista', { categoria: category.id, page: 'mais' });
  }
}
