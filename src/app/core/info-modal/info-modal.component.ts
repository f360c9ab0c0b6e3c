import { ChangeDetectionStrategy, Component, ElementRef, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { overlayController } from '../overlays';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TYPE } from '../messages';
import { formatCurrency } from '../money';
import { InfoModalInput, InfoModalResult } from './info-modal.types';

type Member = keyof InfoModalInput;

const PAY_MEMBERS: readonly Member[] = [
  'title',
  'value',
  'isHtml',
  'align',
  'number',
  'card',
  'textButton',
  'buttonShow',
  'type',
  'msgPromotion',
  'valuePromotion',
  'close',
];
const INFO_MEMBERS: readonly Member[] = [
  'title',
  'text',
  'align',
  'isHtml',
  'textButton',
  'buttonShow',
  'type',
  'close',
];

/**
 * The members of a caller's record that its layout uses; the others are dropped, and a member
 * the caller left out stays absent (no defaults).
 */
export function layoutMembers(temp: InfoModalInput): InfoModalInput {
  const members = temp.type === TYPE.confirmPay ? PAY_MEMBERS : INFO_MEMBERS;
  const copy: Partial<Record<Member, unknown>> = {};
  for (const member of members) {
    if (Object.hasOwn(temp, member)) copy[member] = temp[member];
  }
  return copy as InfoModalInput;
}

/** Absent, empty and zero amounts leave their line out; a text that is not a number still shows. */
function shown(value: number | string | undefined): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

@Component({
  selector: 'app-confirm',
  templateUrl: './info-modal.component.html',
  styleUrl: './info-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class InfoModal implements OnInit {
  /**
   * Set by the pop-over through `componentProps`. Ionic's delegate assigns it to the instance
   * (it only calls `setInput` when `useSetInputAPI` is configured), so this stays a plain input.
   */
  @Input({ required: true }) temp!: InfoModalInput;
  /** The heading's id, by which the pop-over (a dialog) is named. */
  @Input() titleId?: string;

  private readonly popovers = overlayController(PopoverController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly data = signal<InfoModalInput>({ type: TYPE.info });
  protected readonly isPay = computed(() => this.data().type === TYPE.confirmPay);
  protected readonly showClose = computed(() => this.isPay() || this.data().close !== false);
  protected readonly showValue = computed(() => shown(this.data().value));
  protected readonly showNumber = computed(() => shown(this.data().number));
  protected readonly showPromotionValue = computed(() => shown(this.data().valuePromotion));
  protected readonly amount = computed(() => formatCurrency(this.data().value));

  ngOnInit(): void {
    this.data.set(layoutMembers(this.temp ?? { type: TYPE.info }));
  }

  /** Close icon answers false, the confirming button true; only this pop-over closes. */
  protected close(confirm: boolean): void {
    const result: InfoModalResult = { confirm };
    const id = this.host.nativeElement.closest('ion-popover')?.id || undefined;
    void this.popovers.dismiss(result, undefined, id);
  }
}
