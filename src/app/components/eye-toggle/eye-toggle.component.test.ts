/*
 * Checks the eye button in both of its states through the rendered DOM. Each row sets the required
 * inputs, lets the view settle, then reads the accessible name, the pressed state and the icon
 * class before sending a mousedown and a click.
 */
import { TestBed } from '@angular/core/testing';
import { EyeToggleComponent } from './eye-toggle.component';

describe('EyeToggleComponent', () => {
  it.each([
    [false, 'mostrar senha', 'no-active'],
    [true, 'ocultar senha', 'active'],
  ])(
    'shown %s reads "%s" with the %s icon, and a tap asks to toggle without taking the focus',
    async (shown, name, icon) => {
      const fixture = TestBed.createComponent(EyeToggleComponent);
      fixture.componentRef.setInput('shown', shown);
      fixture.componentRef.setInput('label', 'senha');
      fixture.componentRef.setInput('controls', 'campo-senha');
      const toggled = vi.fn();
      fixture.componentInstance.toggled.subscribe(toggled);
      await fixture.whenStable();
      const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
      expect(button.getAttribute('aria-label')).toBe(name);
      expect(button.getAttribute('aria-pressed')).toBe(String(shown));
      expect(button.getAttribute('aria-controls')).toBe('campo-senha');
      expect(button.querySelector('span')?.classList.contains(icon)).toBe(true);
      // It must be cancelable: on an event that is not, preventDefault() has no effect and
      // defaultPrevented would stay false.
      const mousedown = new MouseEvent('mousedown', { cancelable: true });
      button.dispatchEvent(mousedown);
      expect(mousedown.defaultPrevented).toBe(true);
      button.click();
      expect(toggled).toHaveBeenCalledOnce();
    },
  );
});
