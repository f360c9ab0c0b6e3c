/*
 * Lists the questions of the help category named in the route, with at most one answer open. The
 * constructor follows the route parameters, and a non-empty `categoria` starts a load that
 * replaces `items` with entries whose links are already cut out. Taps either move the open index
 * or navigate, the target of a link depending on whether the user is signed in.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { navigateWith } from '../../core/nav-params';
import { SessionRule } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { AjudaService } from '../../services/ajuda.service';
import { PreparedFaq, faqLinkRoute, prepareFaq, toggledEntry } from './ajuda-lista.rules';

@Component({
  selector: 'app-ajuda-lista',
  templateUrl: './ajuda-lista.page.html',
  styleUrl: './ajuda-lista.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent],
})
export class AjudaListaPage implements ViewWillEnter {
  private readonly ajuda = inject(AjudaService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly router = inject(Router);

  protected readonly items = signal<PreparedFaq[]>([]);
  /**
   * Position in `items` of the open entry, or null when all are closed.
   */
  protected readonly aberto = signal<number | null>(null);
  /** Set once a token is found; never cleared on this screen. */
  protected readonly userLogged = signal(false);
  /**
   * Unsubscribing cannot cancel a request already sent, so `load` checks this before it touches
   * the list or shows a toast.
   */
  private alive = true;

  constructor() {
    // `paramMap` emits the current parameters on subscription and again when they change on a
    // reused page.
    const subscription = inject(ActivatedRoute).paramMap.subscribe((params) => {
      void this.session.isLoggedIn().then((signedIn) => signedIn && this.userLogged.set(true));
      const categoria = params.get('categoria');
      if (categoria) this.load(categoria);
    });
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      subscription.unsubscribe();
    });
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('ajuda-lista', 'ajuda perguntas');
  }

  protected toggle(index: number, item: PreparedFaq): void {
    void this.util.analyticsClickEvent('ajuda-lista', 'click', item.question);
    this.aberto.update((open) => toggledEntry(open, index));
  }

  /** The sign-in test looks at the store at the moment of the tap. */
  protected async follow(key: string): Promise<void> {
    // 'excluir-conta' gives 'deletar-conta' when signed in and 'login' when not; an unknown key
    // gives null and the tap does nothing.
    const route = faqLinkRoute(key, await this.session.isLoggedIn());
    if (route) await navigateWith(this.router, route, { page: 'mais' }).catch(() => false);
  }

  protected faleConosco(item: PreparedFaq): void {
    void this.util.analyticsClickEvent('ajuda-lista', 'click', `fale conosco subcategoria: ${item.question}`);
    void navigateWith(this.router, 'fale-conosco', { page: 'mais' });
  }

  private load(categoria: string): void {
    this.ajuda
      .getFaqsByCategory(categoria)
      .then((category) => {
        if (!this.alive) return;
        // An answer without a `faQs` array counts as an empty category, not as an error.
        const faqs = Array.isArray(category?.faQs) ? category.faQs : [];
        this.items.set(faqs.map(prepareFaq));
      })
      .catch(() => {
        if (this.alive) void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
      });
  }
}
