/*
 * Covers picture sizing and a cancelled picker. The rows expect the longer side capped at 1600
 * with the proportions kept, and smaller pictures left at their size. In the 10,000 by 3 row the
 * height scales to 0.48, yet 1 is expected.
 */
import { WebCamera, fitWithin } from './web';

describe('web camera', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [640, 480, { width: 640, height: 480 }],
    [10_000, 3, { width: 1600, height: 1 }],
  ])('draws a %ix%i picture at %j', (width, height, size) => {
    expect(fitWithin(width, height)).toEqual(size);
  });

  it('rejects when the picker is closed without a picture, and leaves nothing behind', async () => {
    const picture = new WebCamera().takePicture(50);
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    // The test raises the picker's cancel event itself, as nobody is there to close it.
    input.dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toThrow('cancelled');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
