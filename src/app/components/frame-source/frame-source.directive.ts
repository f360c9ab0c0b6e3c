import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import type { FrameAddress } from '../../platform/facilities';

/**
 * An embedded frame's address (the payment provider's page, the chat), one that passed
 * `frameAddress`'s check. It is set on the element itself: Angular's `[src]` on a frame takes only
 * a value marked safe by bypassing its sanitizer, and the page's Trusted Types policy allows no
 * bypass. The content policy's frame sources still decide what the frame may load.
 */
@Directive({ selector: 'iframe[appFrameSource]' })
export class FrameSourceDirective {
  readonly appFrameSource = input.required<FrameAddress>();

  constructor() {
    const frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef).nativeElement;
    effect(() => {
      frame.src = this.appFrameSource();
    });
  }
}
