/*
 * Shows TermosPage at the empty child path, directly under whatever route mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TermosPage } from './termos.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TermosPage }])],
})
export class TermosPageModule {}
