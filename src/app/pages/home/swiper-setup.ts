import { register } from 'swiper/element';

// Loaded by the carousels once the home screen has painted: Swiper is not needed for the first
// banner, so it stays out of the code the screen waits for.
register();

export { Autoplay } from 'swiper/modules';
