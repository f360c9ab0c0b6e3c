import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';
import { goBackOr, navigateWith } from '../../core/nav-params';

/** Screens whose address shows the way home; "/qr-code" covers its child routes too. */
const HOME_BUTTON_PATHS = ['/recarga', '/extrato', '/qr-code', '/meus-dados', '/onde-esta-trem'];

export function showsHomeButton(url: string): boolean {
  const address = url.toLowerCase();
  return HOME_BUTTON_PATHS.some((path) => address.includes(path));
}

@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  readonly backButton = input(false);
  protected readonly canGoHome = signal(false);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  constructor() {
    // The address only changes on navigation, so the check runs then instead of on a timer:
    // nothing wakes while the rider looks at a screen. The signal is written only on change.
    const check = () => {
      const next = showsHomeButton(this.router.url);
      if (next !== this.canGoHome()) this.canGoHome.set(next);
    };
    check();
    const subscription = this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(check);
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  protected goHome(): void {
    void navigateWith(this.router, 'home', { page: 'home' });
  }

  protected openMenu(): void {
    void navigateWith(this.router, 'mais', { page: 'mais' });
  }

  /** Back along the page stack; with nothing below, home. */
  protected goBack(): void {
    goBackOr({ nav: this.nav, outlet: this.outlet }, 'home');
  }
}
