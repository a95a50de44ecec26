// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBottomTabBar, type HomeTabId } from './AppBottomTabBar';
import { renderWithKit } from './test-harness';

// Without this the bar of the previous test would stay in the document, and the test id lookups
// would find two matches and throw.
afterEach(cleanup);

describe('AppBottomTabBar', () => {
  it('lays out the four labelled tabs around the add button, the current one marked', () => {
    renderWithKit(<AppBottomTabBar currentTabId="flow" onAdd={() => {}} onSelect={() => {}} />);
    const bar = screen.getByTestId('app-bottom-tab-bar');
    const buttons = Array.from(bar.querySelectorAll('button'));
    // The query returns buttons in document order, so this pins the add button as the third of
    // five cells, between flow and stats.
    expect(buttons.map((b) => b.getAttribute('data-testid'))).toEqual([
      'bottom-tab-home',
      'bottom-tab-flow',
      'bottom-plus-button',
      'bottom-tab-stats',
      'bottom-tab-me',
    ]);
    // The add button holds only an icon, hence the empty text; its accessible name comes from the
    // label checked further down.
    expect(buttons.map((b) => b.textContent)).toEqual(['首页', '流水', '', '统计', '我的']);
    // The grow factors add up to 27, of which the add button takes 7.
    expect(buttons.map((b) => getComputedStyle(b).flexGrow)).toEqual(['5', '5', '7', '5', '5']);
    expect(screen.getByTestId('bottom-tab-flow').getAttribute('aria-current')).toBe('page');
    expect(screen.getByTestId('bottom-tab-home').getAttribute('aria-current')).toBeNull();
    expect(screen.getByLabelText('记工，新增记录')).toBe(screen.getByTestId('bottom-plus-button'));
    expect(getComputedStyle(screen.getByTestId('bottom-plus-surface')).backgroundColor).toBe(
      'rgb(188, 81, 39)',
    );
  });

  it('runs the select action for every cell, the current one included, and the add action', () => {
    const onSelect = vi.fn();
    const onAdd = vi.fn();
    renderWithKit(<AppBottomTabBar currentTabId="home" onAdd={onAdd} onSelect={onSelect} />);
    for (const id of ['home', 'flow', 'stats', 'me'] as HomeTabId[])
      fireEvent.click(screen.getByTestId(`bottom-tab-${id}`));
    fireEvent.click(screen.getByTestId('bottom-plus-button'));
    // Compares the full call list after the add button was clicked too, so it also proves that
    // adding never selects a tab, and that the current tab, home, still reports its click.
    expect(onSelect.mock.calls).toEqual([['home'], ['flow'], ['stats'], ['me']]);
    expect(onAdd).toHaveBeenCalledOnce();
  });

  it('reports its tabs and add button disabled without actions', () => {
    // Leaving both actions out exercises the null defaults; the bar still renders, with stats as
    // the current tab.
    renderWithKit(<AppBottomTabBar currentTabId="stats" />);
    for (const key of [
      'bottom-tab-home',
      'bottom-tab-flow',
      'bottom-tab-stats',
      'bottom-tab-me',
      'bottom-plus-button',
    ]) {
      expect(screen.getByTestId<HTMLButtonElement>(key).disabled).toBe(true);
    }
  });
});
