/*
 * Runs `afterFirstPicture` in a small OnPush component whose second paragraph waits on the signal,
 * once left alive and once destroyed early.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterFirstPicture } from './after-first-picture';

@Component({
  template: `<p class="top">top</p>
    @if (below()) {
      <p class="below">below</p>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TwoPartsComponent {
  /**
   * A field initialiser runs in an injection context, which `inject` and `afterNextRender` need.
   */
  readonly below = afterFirstPicture();
}

describe('afterFirstPicture', () => {
  it('builds the guarded part only after frames have been drawn since the first render', async () => {
    const fixture = TestBed.createComponent(TwoPartsComponent);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect(el.querySelector('.top')).not.toBeNull();
    expect(el.querySelector('.below')).toBeNull();
    // two frames, then the idle moment
    await new Promise((resolve) => setTimeout(resolve, 100));
    fixture.detectChanges();
    expect(el.querySelector('.below')).not.toBeNull();
  });

  it('builds nothing for a screen already gone', async () => {
    const fixture = TestBed.createComponent(TwoPartsComponent);
    fixture.detectChanges();
    // Destroying sets `gone` before the wait begins, so a `build` that still comes round skips
    // `ready.set` and the signal stays false.
    fixture.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fixture.componentInstance.below()).toBe(false);
  });
});
