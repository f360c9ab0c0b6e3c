/*
 * Routes the empty child path to OndeEstaTremPage, wherever this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OndeEstaTremPage } from './onde-esta-trem.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OndeEstaTremPage }])],
})
export class OndeEstaTremPageModule {}
