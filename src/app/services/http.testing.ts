import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { InfoModalService } from '../core/info-modal/info-modal.service';
import { DeviceShell, KeyValueStore } from '../platform/facilities';
import { MemoryKeyValueStore } from '../platform/memory-store';

/** The test bed of a service that builds its headers from the device store (holding `stored`). */
export function serviceTestBed(stored: Record<string, string>, providers: Provider[] = []): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore(stored) },
      { provide: DeviceShell, useValue: {} },
      { provide: ToastController, useValue: {} },
      { provide: InfoModalService, useValue: {} },
      ...providers,
    ],
  });
  return TestBed.inject(HttpTestingController);
}

/** The one request sent: the header is read from the store first, so it leaves a few turns later. */
export async function sentRequest(http: HttpTestingController): Promise<TestRequest> {
  await new Promise((resolve) => setTimeout(resolve));
  return http.expectOne(() => true);
}
