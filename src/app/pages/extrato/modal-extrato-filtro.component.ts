/*
 * Presents a form in a pop-over with a start date, an end date and two amounts, and hands the
 * choice back when it closes. ngOnInit copies the filter received as input into the form and works
 * out the days offered for each date. From then on the form holds the state: a chosen month
 * refreshes the day list of its own side, and a typed amount is rewritten in its own control.
 * continuar reads the form once and dismisses the pop-over with a new object, so the input filter
 * is not written to.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { PopoverController } from '@ionic/angular/popover-controller';
import { overlayController } from '../../core/overlays';
import { UtilService } from '../../core/util.service';
import { FORM_FIELD } from '../../components/form-field/form-field.component';
import { DayMonthYear, Filtro, MONTHS, ValueRange, daysOf, filterYears, typedCurrency } from './extrato.rules';

/** What the pop-over answers when "Continuar" closes it; any other close answers nothing. */
export interface FiltroResult {
  atualizar: true;
  dataDe: DayMonthYear;
  dataAte: DayMonthYear;
  valor: ValueRange;
}

/**
 * The two values double as the keys of `days`, so a side finds its day list without a mapping.
 */
type Side = 'De' | 'Ate';

/**
 * nonNullable keeps the control's type at number, which lets continuar build its dates without
 * null checks.
 */
const day = (value: number) => new FormControl(value, { nonNullable: true });

/** The statement's filter: a period of two dates and a range of transaction values. */
@Component({
  selector: 'app-modal-extrato-filtro',
  templateUrl: './modal-extrato-filtro.component.html',
  styleUrl: './modal-extrato-filtro.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_FIELD, ReactiveFormsModule, IonButton],
})
export class ModalExtratoFiltroComponent implements OnInit {
  /** The screen's filter when the pop-over opened; set through `componentProps`. */
  @Input({ required: true }) filtro!: Filtro;

  private readonly util = inject(UtilService);
  private readonly popovers = overlayController(PopoverController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly months = MONTHS;
  /**
   * Worked out once, from the date on which the component is created.
   */
  protected readonly years = filterYears(new Date());
  protected readonly sides: readonly { side: Side; label: string }[] = [
    { side: 'De', label: 'De' },
    { side: 'Ate', label: 'a' },
  ];
  /**
   * One signal a side, so refreshing the days of one date leaves the other list alone; setting a
   * signal also marks this OnPush view for rendering.
   */
  protected readonly days = { De: signal<number[]>([]), Ate: signal<number[]>([]) };

  /**
   * These values only hold the place until ngOnInit, because the `filtro` input is not yet set
   * while fields are initialised.
   */
  protected readonly form = new FormGroup({
    diaDe: day(1),
    mesDe: day(1),
    anoDe: day(2000),
    diaAte: day(1),
    mesAte: day(1),
    anoAte: day(2000),
    valorDe: new FormControl('', { nonNullable: true }),
    valorA: new FormControl('', { nonNullable: true }),
  });

  ngOnInit(): void {
    const { dataDe, dataAte, valor } = this.filtro;
    // setValue, unlike patchValue, throws when a control is missing from the object, so a control
    // added to the form must be added here too.
    this.form.setValue({
      diaDe: dataDe.dia,
      mesDe: dataDe.mes,
      anoDe: dataDe.ano,
      diaAte: dataAte.dia,
      mesAte: dataAte.mes,
      anoAte: dataAte.ano,
      valorDe: typedCurrency(valor.de),
      valorA: typedCurrency(valor.a),
    });
    this.days.De.set(daysOf(dataDe.mes, dataDe.ano));
    this.days.Ate.set(daysOf(dataAte.mes, dataAte.ano));
  }

  /** A new month gives its date the days of that month; a day already chosen stays chosen. */
  protected monthChosen(side: Side): void {
    const { controls } = this.form;
    const mes = side === 'De' ? controls.mesDe.value : controls.mesAte.value;
    const ano = side === 'De' ? controls.anoDe.value : controls.anoAte.value;
    this.days[side].set(daysOf(mes, ano));
  }

  protected typed(field: 'valorDe' | 'valorA'): void {
    const control = this.form.controls[field];
    const next = typedCurrency(control.value);
    // Text that is already in its final form is not written back, which spares a needless change
    // event.
    if (next !== control.value) control.setValue(next);
  }

  /** Nothing is checked: a start after the end, or bounds the wrong way round, go as chosen. */
  protected continuar(): void {
    void this.util.analyticsClickEvent('extrato', 'click', 'filtrar');
    const v = this.form.getRawValue();
    const result: FiltroResult = {
      atualizar: true,
      dataDe: { dia: v.diaDe, mes: v.mesDe, ano: v.anoDe },
      dataAte: { dia: v.diaAte, mes: v.mesAte, ano: v.anoAte },
      valor: { de: v.valorDe, a: v.valorA },
    };
    // Names the pop-over this form sits in; `||` turns an empty id into undefined, just as when no
    // pop-over is found.
    const id = this.host.nativeElement.closest('ion-popover')?.id || undefined;
    void this.popovers.dismiss(result, undefined, id);
  }
}
