/*
 * Pins the route table's order and transitions, and the stable identity of each page builder's
 * result.
 */
import { Routes } from '@/routes/route';

test('the route table holds the nine routes in order, "/login" sliding up and "/menuruvo" fading in', () => {
  expect(Routes.listRoute.map(({ name, transition }) => [name, transition ?? 'default'])).toEqual([
    ['/login', 'slide_from_bottom'],
    ['/menulogin', 'default'],
    ['/inicio', 'default'],
    ['/onboarding', 'default'],
    ['/menuruvo', 'fade'],
    ['/informacion', 'default'],
    ['/datospasajero', 'default'],
    ['/recuperarcontrasena', 'default'],
    ['/reestablecercontrasena', 'default'],
  ]);
  // `toEqual` would also accept a rebuilt list; `toBe` demands the same array on each read.
  expect(Routes.listRoute).toBe(Routes.listRoute);
});

test('each route builds its page under one identity, so that the navigator never rebuilds it', () => {
  const pages = Routes.listRoute.map((route) => route.page());
  expect(pages.every((page) => typeof page === 'function')).toBe(true);
  expect(new Set(pages).size).toBe(pages.length);
  // Functions compare by reference here, so a wrapper made anew on each call would fail.
  expect(Routes.listRoute.map((route) => route.page())).toEqual(pages);
});
