import { TestBed } from '@angular/core/testing';
import {
  AppInfo,
  AppleSignIn,
  CameraFacility,
  DeviceShell,
  FileDownload,
  GoogleSignIn,
  KeyValueStore,
  PushClient,
  RatingPrompt,
  SystemBrowser,
} from './facilities';
import { Facility, loadPlatformProviders, platformProviders, provideFacility, webImplementations } from './providers';
import { WebAppInfo, WebCamera, WebKeyValueStore } from './web';

const FACILITIES: Facility<object>[] = [
  KeyValueStore,
  DeviceShell,
  AppInfo,
  PushClient,
  GoogleSignIn,
  AppleSignIn,
  CameraFacility,
  SystemBrowser,
  RatingPrompt,
  FileDownload,
];

describe('platform providers', () => {
  it.each(FACILITIES.map((facility) => [facility.name, facility] as const))(
    'the web build gets an implementation of %s',
    async (_name, facility) => {
      TestBed.configureTestingModule({ providers: await loadPlatformProviders(false) });
      expect(TestBed.inject(facility)).toBeInstanceOf(facility);
    },
  );

  it('a class that does not implement the facility does not compile', () => {
    expect(provideFacility(KeyValueStore, WebKeyValueStore)).toEqual({
      provide: KeyValueStore,
      useClass: WebKeyValueStore,
    });
    // @ts-expect-error a camera is no key-value store
    provideFacility(KeyValueStore, WebCamera);
    // @ts-expect-error every entry of the table is checked against its own facility
    platformProviders({ ...webImplementations, info: WebCamera });
    // A structurally fitting class passes, as long as it has everything the facility asks for.
    provideFacility(AppInfo, WebAppInfo);
  });
});
