/*
 * Tests the start-up of the root component, its reaction to push events and the removal of the
 * host page's placeholder shell. The device, push client and pop-over are replaced by fakes; those
 * of the device and push client write into one shared list, so the order of steps across services
 * can be compared in a single assertion. Push notifications are simulated by DOM events on the
 * document, which the component handles once start() has run.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../environments/environment';
import { AppInfo, DevicePlatform, DeviceShell, PushClient, PushNotification } from './platform/facilities';
import { AppComponent } from './app.component';
import { InfoModalService } from './core/info-modal/info-modal.service';

/**
 * A test can pass a rejected promise as version to play a platform where the lookup fails; by
 * default it resolves.
 */
function setUp(platform: DevicePlatform, version: Promise<string> = Promise.resolve('1.0.0')) {
  const calls: string[] = [];
  const device: DeviceShell = {
    ready: async () => void calls.push('ready'),
    platform: () => platform,
    setKeyboard: async (hide, disable) => void calls.push(`keyboard ${hide} ${disable}`),
    styleStatusBar: async (color) => void calls.push(`statusbar ${color}`),
    hideSplash: async () => void calls.push('splash'),
  };
  const push = {
    onDeviceReady: vi.fn((settings: unknown) => void calls.push(`push ready ${JSON.stringify(settings)}`)),
    registerDevice: vi.fn(() => {
      // The call is logged before the rejection, so each test that starts the app also runs with a
      // failed registration, which start() must survive.
      calls.push('push register');
      return Promise.reject(new Error('offline'));
    }),
  };
  const infoModal = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular({ animated: false }),
      { provide: DeviceShell, useValue: device },
      { provide: AppInfo, useValue: { getVersion: () => version } },
      { provide: PushClient, useValue: push },
      { provide: InfoModalService, useValue: infoModal },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  return { app: fixture.componentInstance, fixture, calls, push, infoModal };
}

function receive(notification: PushNotification) {
  // The payload is attached as an extra property of a plain event, which is where the component
  // looks for it.
  const event = new Event('push-receive') as Event & { notification: PushNotification };
  event.notification = notification;
  document.dispatchEvent(event);
}

/**
 * Carries a different title for each platform, so the title shown reveals which branch was taken.
 */
const notification: PushNotification = {
  message: 'Linha 1 normalizada',
  userdata: { id: 7 },
  android: { header: 'Título Android' },
  ios: { aps: { alert: { title: 'Título iOS' } } },
};

describe('AppComponent start-up', () => {
  // Keeps the test output quiet and also records the calls, which later tests inspect for the
  // logged user data.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('runs the device steps in order and goes on when the version lookup fails', async () => {
    const { app, calls } = setUp('android', Promise.reject(new Error('web')));
    await app.start();
    // The exact list proves both order and completeness: the failed version lookup neither stops
    // the steps after it nor adds one.
    expect(calls).toEqual([
      'ready',
      'keyboard false true',
      'statusbar #005DA4',
      'splash',
      `push ready ${JSON.stringify(environment.PUSHWOOSH)}`,
      'push register',
    ]);
  });

  it.each([
    ['android', 'Título Android'],
    ['ios', 'Título iOS'],
  ] as const)('on %s a received notification opens the info pop-over titled %s', async (platform, title) => {
    const { app, infoModal } = setUp(platform);
    await app.start();
    receive(notification);
    // The pop-over may open only after the event dispatch has returned, so the test polls for the
    // call.
    await vi.waitFor(() => expect(infoModal.show).toHaveBeenCalled());
    expect(infoModal.show).toHaveBeenCalledWith({
      title,
      text: 'Linha 1 normalizada',
      textButton: '',
      buttonShow: false,
      type: 'info',
    });
    expect(console.log).toHaveBeenCalledWith('user data: {"id":7}');
  });

  it('a notification opened from the tray shows nothing and logs only its user data', async () => {
    const { app, infoModal } = setUp('android');
    await app.start();
    // The event name differs from the one receive() sends: here the user has already seen the
    // message in the tray, so no pop-over follows.
    const opened = new Event('push-notification') as Event & { notification: PushNotification };
    opened.notification = { message: 'x' };
    document.dispatchEvent(opened);
    expect(infoModal.show).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('user data'));
  });

  it("the host page's shell stays under the app until the first screen has come in", async () => {
    const shell = document.createElement('div');
    shell.className = 'kova-shell';
    // The shell goes into the body, outside the component's own element, as it would stand in the
    // host page.
    document.body.append(shell);
    const { fixture } = setUp('web');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(shell.isConnected).toBe(true);

    const outlet = (fixture.nativeElement as HTMLElement).querySelector('ion-router-outlet')!;
    // No routes are configured, so no screen ever arrives by itself; the outlet's event is sent by
    // hand. Until then the shell must stay, even after the app has become stable.
    outlet.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
    expect(shell.isConnected).toBe(false);
    // later screens find nothing to remove
    expect(() => outlet.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }))).not.toThrow();
  });
});
