/*
 * Makes ExtratoPage the component at the empty child path of whatever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ExtratoPage } from './extrato.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ExtratoPage }])],
})
export class ExtratoPageModule {}
