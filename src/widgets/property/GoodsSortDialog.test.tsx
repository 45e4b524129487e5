/*
 * Drives the region picker through its rendered buttons and tabs, with a small in-memory set of
 * region files in place of the real ones. A loader built by `fixture` can replace single files
 * with failing, malformed or pending ones, and `open` renders the picker and waits for the first
 * list. The helpers then read back tab labels, the selected tab and the visible buttons, which the
 * tests compare after each press. The last test uses the app's own files instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { GoodsSortDialog } from './GoodsSortDialog';
import type { RegionDataLoader, RegionFile } from './regionData';
import { loadRegionFile } from './regionFiles';

/**
 * sort_0 is the top list, and the other two are keyed by the parent's id as text. Following 1, 12
 * and 122 leads to 北区, 北二 and 北二乙. Region 21 has no entry in sort_2.
 */
const FILES: Record<RegionFile, unknown> = {
  sort_0: [
    { id: 1, name: '北区' },
    { id: 2, name: '南区' },
  ],
  sort_1: {
    '1': [
      { id: 11, name: '北一' },
      { id: 12, name: '北二' },
    ],
    '2': [{ id: 21, name: '南一' }],
  },
  sort_2: {
    '11': [{ id: 111, name: '北一甲' }],
    '12': [
      { id: 121, name: '北二甲' },
      { id: 122, name: '北二乙' },
    ],
  },
};

/**
 * An override is called anew for each load, so it can answer differently on a retry. Files without
 * one resolve to the data above.
 */
const fixture =
  (override: Partial<Record<RegionFile, () => Promise<unknown>>> = {}): RegionDataLoader =>
  (file) =>
    override[file]?.() ?? Promise.resolve(FILES[file]);

/**
 * Waiting for a name from the first list matters, because presses before sort_0 arrives would find
 * no rows. Pass `firstName` when the fixture's first list has no 北区.
 */
async function open(loader: RegionDataLoader = fixture(), firstName = '北区') {
  const onSelected = jest.fn();
  const onClose = jest.fn();
  render(<GoodsSortDialog onSelected={onSelected} onClose={onClose} loader={loader} />);
  await screen.findByText(firstName);
  return { onSelected, onClose };
}

const tab = (t: number) => screen.getByTestId(`region-tab-${t}`);
const tabs = () => [0, 1, 2].map((t) => tab(t).props.accessibilityLabel as string);
/**
 * getByRole throws unless exactly one element matches, so each use also checks that a single tab
 * is selected.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.testID;
/**
 * Lists button labels in tree order, so 关闭 comes first, then a retry if there is one, then the
 * rows. Tabs have their own role and are left out.
 */
const shown = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('GoodsSortDialog', () => {
  it('walks three levels, reports the suburb and closes, the tabs reading the three names', async () => {
    const { onSelected, onClose } = await open();
    expect(screen.getByText('选择片区')).toBeOnTheScreen();
    expect(tabs()).toEqual(['请选择', '', '']);

    fireEvent.press(screen.getByText('北区'));
    expect(tabs()).toEqual(['北区', '请选择', '']);
    expect(selectedTab()).toBe('region-tab-1');
    fireEvent.press(screen.getByText('北二'));
    expect(tabs()).toEqual(['北区', '北二', '请选择']);
    // The first two levels only narrow the choice. Nothing may be reported before a suburb is
    // pressed.
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('北二乙'));

    // The id arrives as text although the file holds the number 122.
    expect(onSelected).toHaveBeenCalledWith('122', '北二乙');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(tabs()).toEqual(['北区', '北二', '北二乙']);
    expect(selectedTab()).toBe('region-tab-2');
  });

  it('lists a level again from its tab, with the entry chosen there marked', async () => {
    await open();
    fireEvent.press(screen.getByText('南区'));
    expect(shown()).toEqual(['关闭', '南一']);

    fireEvent.press(tab(0));
    expect(selectedTab()).toBe('region-tab-0');
    expect(shown()).toEqual(['关闭', '北区', '南区']);
    expect(screen.getByRole('button', { name: '南区', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '北区', selected: false })).toBeOnTheScreen();
    // One mark icon in the whole list, so only the chosen row carries it.
    expect(screen.getAllByTestId('xz')).toHaveLength(1);

    fireEvent.press(tab(1));
    expect(selectedTab()).toBe('region-tab-1');
    expect(shown()).toEqual(['关闭', '南一']);
    // Moving between tabs is only looking: 南区 stays chosen and level 1 still waits for a choice.
    expect(tabs()).toEqual(['南区', '请选择', '']);
  });

  it('resets the lower tabs when another level-0 entry is chosen', async () => {
    await open();
    fireEvent.press(screen.getByText('北区'));
    fireEvent.press(screen.getByText('北一'));
    expect(tabs()).toEqual(['北区', '北一', '请选择']);

    fireEvent.press(tab(0));
    fireEvent.press(screen.getByText('南区'));
    // 北一 lay under 北区, so it may not survive the change: level 1 asks again and level 2 goes
    // blank.
    expect(tabs()).toEqual(['南区', '请选择', '']);
    expect(shown()).toEqual(['关闭', '南一']);
  });

  it('ignores a tab with an empty label', async () => {
    await open();
    fireEvent.press(tab(2));
    expect(selectedTab()).toBe('region-tab-0');
    expect(shown()).toEqual(['关闭', '北区', '南区']);

    fireEvent.press(screen.getByText('北区'));
    // Level 2 is still blank after one choice, so the press must leave both the tab and the list
    // as they are.
    fireEvent.press(tab(2));
    expect(selectedTab()).toBe('region-tab-1');
    expect(shown()).toEqual(['关闭', '北一', '北二']);
  });

  // Each row gives the case name, the replaced file and the extra buttons expected. Only a
  // rejected load adds 重试. Data of the wrong shape, a missing id and a pending load just leave the
  // level empty.
  it.each<[string, Partial<Record<RegionFile, () => Promise<unknown>>>, string[]]>([
    // A file that did not come says so, with a retry.
    ['sort_1 cannot be read', { sort_1: () => Promise.reject(new Error('gone')) }, ['重试']],
    ['sort_1 is not an object', { sort_1: () => Promise.resolve([1, 2]) }, []],
    ['sort_1 has nothing under the id', { sort_1: () => Promise.resolve({ '2': [] }) }, []],
    ['sort_1 has not arrived yet', { sort_1: () => new Promise(() => {}) }, []],
  ])('shows an empty level 1 when %s', async (_case, override, extra) => {
    const { onSelected } = await open(fixture(override));
    fireEvent.press(screen.getByText('北区'));
    expect(tabs()).toEqual(['北区', '请选择', '']);
    expect(shown()).toEqual(['关闭', ...extra]);
    // Nothing under it to choose, but the way back still works.
    fireEvent.press(tab(0));
    // The retry stays above the rows on level 0 too, because the failure belongs to the picker and
    // not to one level.
    expect(shown()).toEqual(['关闭', ...extra, '北区', '南区']);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('says a region file did not come, and reads them again on "重试"', async () => {
    // The loader reads this flag at each call, so changing it before the press makes the second
    // load succeed.
    let fail = true;
    const loader = fixture({
      sort_0: () =>
        fail ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(FILES.sort_0),
    });
    // Rendered directly, because `open` would wait for 北区, which cannot appear while sort_0 fails.
    render(<GoodsSortDialog onSelected={jest.fn()} onClose={jest.fn()} loader={loader} />);
    expect(await screen.findByText('网络错误，请稍后再试')).toBeOnTheScreen();
    expect(shown()).toEqual(['关闭', '重试']);
    fail = false;
    fireEvent.press(screen.getByText('重试'));
    await screen.findByText('北区');
    expect(screen.queryByText('网络错误，请稍后再试')).toBeNull();
    expect(shown()).toEqual(['关闭', '北区', '南区']);
  });

  it('stays empty without a readable sort_0, and leaves out malformed entries', async () => {
    const onClose = jest.fn();
    render(
      <GoodsSortDialog
        onSelected={jest.fn()}
        onClose={onClose}
        loader={fixture({ sort_0: () => Promise.reject(new SyntaxError('bad JSON')) })}
      />,
    );
    await Promise.resolve();
    expect(shown()).toEqual(['关闭']);
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);

    screen.unmount();
    // The text id '1' and the null entry are dropped, leaving only 南区, which is why `open` waits
    // for that name.
    await open(
      fixture({ sort_0: async () => [{ id: '1', name: '北区' }, { id: 2, name: '南区' }, null] }),
      '南区',
    );
    expect(shown()).toEqual(['关闭', '南区']);
  });

  it('reads the shipped files down to a suburb with an integer id', async () => {
    const { onSelected } = await open(loadRegionFile, '奥克兰');
    fireEvent.press(screen.getByText('奥克兰'));
    fireEvent.press(await screen.findByText('奥克兰市中心'));
    // The first button is 关闭, so it is cut off to leave the suburb rows. Taking a name from the
    // screen keeps the test from depending on a particular suburb.
    const suburbs = shown().slice(1);
    expect(suburbs.length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText(suburbs[0]));
    const [id, name] = onSelected.mock.calls[0];
    expect(id).toMatch(/^\d+$/);
    expect(name).toBe(suburbs[0]);
  });
});
