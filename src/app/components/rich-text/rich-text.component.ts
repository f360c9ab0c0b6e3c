import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { SystemBrowser, isWebAddress } from '../../platform/facilities';

/**
 * Server-supplied markup (partner descriptions, terms, the privacy declaration), rendered through
 * Angular's sanitizer and nothing else: scripts, event handlers, frames, styles and script
 * addresses are removed before it reaches the page. A tap on a link inside it never loads another
 * document into the app: a link to one of the app's own pages opens that screen, an outside web
 * address goes to the system browser, and any other address (data:, a bare "#") goes nowhere.
 */
@Component({
  selector: 'app-rich-text',
  template: '',
  host: { class: 'kova-rich-text', '[innerHTML]': 'html()', '(click)': 'follow($event)' },
  styles: `
    :host {
      display: block;
      overflow-wrap: anywhere;
      font-size: 1rem;
      line-height: 1.5;
      color: #1f2933;
    }
    :host ::ng-deep :is(h1, h2, h3, h4) {
      margin: 1.2em 0 0.5em;
      line-height: 1.3;
      color: var(--ion-color-primary);
    }
    :host ::ng-deep h1,
    :host ::ng-deep h2 {
      font-size: 1.25rem;
    }
    :host ::ng-deep :is(h3, h4) {
      font-size: 1.0625rem;
    }
    :host ::ng-deep :is(p, ul, ol, table) {
      margin: 0 0 0.9em;
    }
    :host ::ng-deep :is(ul, ol) {
      padding-left: 1.4em;
    }
    :host ::ng-deep a {
      color: var(--ion-color-primary);
      text-decoration: underline;
    }
    :host ::ng-deep :is(img, video) {
      max-width: 100%;
      height: auto;
    }
    :host ::ng-deep table {
      display: block;
      max-width: 100%;
      overflow-x: auto;
      border-collapse: collapse;
    }
    :host ::ng-deep :is(td, th) {
      padding: 4px 8px;
      border: 1px solid #d9e2ec;
    }
    :host > ::ng-deep :first-child {
      margin-top: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextComponent {
  readonly html = input.required<string>();
  private readonly browser = inject(SystemBrowser);
  private readonly router = inject(Router);

  protected follow(event: MouseEvent): void {
    const target = event.target;
    const link = target instanceof Element ? target.closest('a') : null;
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href')?.trim() ?? '';
    if (!href || href.startsWith('#')) return;
    const address = new URL(href, document.baseURI);
    if (address.origin === location.origin) {
      // a screen the app does not have is refused by the router, and nothing happens
      this.router.navigateByUrl(address.pathname + address.search).catch(() => false);
    } else if (isWebAddress(address.href)) {
      void this.browser.open(address.href);
    }
  }
}
