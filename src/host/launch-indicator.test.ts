/*
 * Follows the launch indicator through its life in the page: drawn before the app, taken over by
 * the first loading call, removed, and from then on replaced by the dialogs it wraps. The text on
 * screen and the calls reaching the mocked dialogs together show which of the two served each
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawLaunchIndicator, launchIndicator, withLaunchIndicator } from './launch-indicator';
import type { DialogHost } from './types';

function vantDialogs(): DialogHost {
  return {
    alert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => null),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    actionSheet: vi.fn(async () => null),
  };
}

const shown = () => document.querySelector('[role="status"]')?.textContent ?? null;

beforeEach(() => {
  // A fresh document, as the first script finds it.
  document.body.innerHTML = '<div id="app"></div>';
  // drawLaunchIndicator draws nothing while this global is set, so one left by an earlier test
  // would keep the next from drawing.
  delete (globalThis as { __launchIndicator?: unknown }).__launchIndicator;
});

describe('the launch indicator', () => {
  it('is the configuration load indicator until hidden, then Vant serves', () => {
    drawLaunchIndicator(document, '加载中...');
    expect(shown()).toBe('加载中...');
    const vant = vantDialogs();
    const dialogs = withLaunchIndicator(vant);

    dialogs.showLoading('Loading...');
    expect(shown()).toBe('Loading...');
    // The showLoading above holds the indicator, so settling must leave it on screen.
    launchIndicator()!.settle();
    expect(shown()).toBe('Loading...');
    dialogs.hideLoading();
    expect(shown()).toBeNull();
    expect(vant.showLoading).not.toHaveBeenCalled();
    expect(vant.hideLoading).not.toHaveBeenCalled();

    dialogs.showLoading('正在加载...');
    dialogs.hideLoading();
    expect(vant.showLoading).toHaveBeenCalledWith('正在加载...');
    expect(vant.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('goes once the first screen is set up when no load has taken it', () => {
    drawLaunchIndicator(document, '加载中...');
    const vant = vantDialogs();
    withLaunchIndicator(vant);
    launchIndicator()!.settle();
    expect(shown()).toBeNull();
    // The global still refers to the removed indicator; its show returns false, and the call goes
    // on to the dialogs.
    withLaunchIndicator(vant).showLoading('正在加载...');
    expect(vant.showLoading).toHaveBeenCalledWith('正在加载...');
  });

  it('is not drawn over an app already mounted: its loading indicator is Vant', () => {
    document.getElementById('app')!.innerHTML = '<div class="host-app"></div>';
    drawLaunchIndicator(document, '加载中...');
    expect(shown()).toBeNull();
    const vant = vantDialogs();
    withLaunchIndicator(vant).showLoading('加载中...');
    expect(vant.showLoading).toHaveBeenCalledWith('加载中...');
  });
});
