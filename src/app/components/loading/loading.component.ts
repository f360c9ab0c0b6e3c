import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject } from '@angular/core';

/** Full-screen busy layer a screen opens as a modal page while a payment or card operation runs. */
@Component({
  selector: 'app-loading',
  template: `<div class="layer"><img src="assets/img/loading.gif" alt="Loading Vellora" /></div>`,
  styles: `
    .layer {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(255, 255, 255, 0.7);
    }
    img {
      width: 50vw;
      height: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingComponent implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    // The hosting modal page becomes full-width and translucent.
    this.host.nativeElement.closest('ion-modal')?.classList.add('popup-banner');
  }
}
