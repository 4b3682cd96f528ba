/*
 * Renders the whole app root over a two-route router and checks two things that depend on live
 * wiring. The first is that the root element's font size follows both the window width and the
 * display level. The second is that a screen that throws while rendering is replaced by a fallback
 * leading back to the workbench. Every test starts with opened storage and a newly registered
 * DisplayController, and ends with the tree unmounted and the registry emptied.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QuorvelApp } from './App';
import { useMemoryStorage as openMemoryStorage } from '../core/storage/testing';
import type { BackKeyService } from '../platform/backKey/BackKeyService';
import { StackRouter } from '../routes/StackRouter';
import { DisplayController } from '../state/DisplayController';
import { Registry } from '../core/registry';
import { waitEntered } from '../routes/testing';

function Broken(): never {
  throw new Error('cannot build');
}

/**
 * The start address is "/cart", the route whose screen throws, so the fallback test meets the
 * failure without navigating.
 */
const backKey: BackKeyService = {
  listen: () => () => {},
  showLocation: () => {},
  initialLocation: () => '/cart',
};

function makeRouter() {
  const router = new StackRouter({
    routes: [
      { path: '/workbench', plain: true, screen: async () => () => <p>workbench</p>, props: () => ({}) },
      { path: '/cart', plain: false, screen: async () => Broken, props: () => ({}) },
    ],
    guard: () => null,
    backKey,
    initialLocation: '/workbench',
  });
  router.start();
  return router;
}

const rootFontPx = () => parseFloat(document.documentElement.style.fontSize);

beforeEach(async () => {
  await openMemoryStorage();
  Registry.clear();
  // Must be registered before rendering: with no controller in the registry, the scale falls back
  // to factor 1.
  Registry.put(new DisplayController()).onInit();
});

afterEach(() => {
  cleanup();
  Registry.clear();
});

it('scales text by the width and the display level, following both as they change', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(<QuorvelApp router={makeRouter()} />);
  const width = (w: number) => {
    // Must stay configurable, or the second call could not redefine the width.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
    window.dispatchEvent(new Event('resize'));
  };
  act(() => width(480));
  expect(rootFontPx()).toBeCloseTo(16 * 1.12, 5);
  await act(() => Registry.find(DisplayController).setLevel('xlarge'));
  // The width factor 1.12 times the level's 1.18 gives 1.3216.
  expect(rootFontPx()).toBeCloseTo(16 * 1.3216, 5);
  act(() => width(300));
  expect(rootFontPx()).toBeCloseTo(16 * 0.88 * 1.18, 5);
});

it('a screen that fails to build shows the fallback, whose button goes to the workbench', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const router = makeRouter();
  render(<QuorvelApp router={router} />);
  expect(await screen.findByText('页面显示出错')).toBeTruthy();
  await waitEntered();
  fireEvent.click(screen.getByText('返回工作台'));
  expect(await screen.findByText('workbench')).toBeTruthy();
  // The failed "/cart" entry must be gone, not left beneath the workbench.
  expect(router.stack.map((e) => e.location)).toEqual(['/workbench']);
});
