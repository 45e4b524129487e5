/*
 * Drives the search screen through real navigation, with fake timers and a mocked page request.
 * Each test sets the replies first, then opens the screen and types, because the request leaves as
 * soon as the typing pause has run out on the fake clock. Most tests answer through a simple
 * per-query mock that the page mock wraps; the paging tests replace the page mock itself.
 * Assertions look at what is on screen and at the recorded calls, so they cover both what is drawn
 * and how often the network is asked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { SearchResult } from '../../model';
import { ApiClient } from '../../util/ApiClient';
import { goToSearch } from '../../util/navigator';
import { renderScreens } from '../../testing/renderScreens';
import { SearchScreen } from './SearchScreen';

/**
 * Gives the search screen something beneath it, so a test can go back out of it and open it again.
 */
function Opener(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable onPress={() => goToSearch(navigation)}>
      <Text>打开搜索</Text>
    </Pressable>
  );
}

/**
 * Prints the id from the route, so a test can tell which listing a tap opened.
 */
function DetailStandIn(): React.JSX.Element {
  const { id } = useRoute().params as { id: string };
  return <Text>{`详情 ${id}`}</Text>;
}

/**
 * The extra fields are spread last, so they can replace the default content as well as add to it.
 */
const hit = (id: unknown, name: string, extra: Record<string, unknown> = {}) =>
  new SearchResult({ id, name, content: `${name}的描述`, ...extra });

// The first page of each query, as one list: the whole answer unless a test pages.
let search: jest.Mock<Promise<SearchResult[]>, [string]>;
/**
 * The spy on the page request; its calls record both query and page number.
 */
let pages: jest.SpyInstance;

// The fake clock is installed before any screen renders, so the timers the screen starts are under
// the test's control.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  search = jest.fn<Promise<SearchResult[]>, [string]>();
  // A rejection from the inner mock rejects the page request too, which is how the failure tests
  // work. With no further page reported, one reply is the whole answer.
  pages = jest
    .spyOn(ApiClient.instance, 'getSearchPage')
    .mockImplementation(async (query, page) => ({
      results: await search(query),
      page,
      hasMore: false,
    }));
});

afterEach(() => {
  pages.mockRestore();
  jest.useRealTimers();
});

/**
 * Ends in search mode with the field on screen. The title is found by its text and the search
 * button by its label, since both read the same.
 */
async function openSearch(): Promise<void> {
  await renderScreens([
    { name: '/home', component: Opener, title: '首页' },
    { name: '/searchScreen', component: SearchScreen, title: '搜索' },
    { name: '/mediadetails', component: DetailStandIn, title: '详情' },
  ]);
  fireEvent.press(screen.getByText('打开搜索'));
  await screen.findByText('搜索');
  fireEvent.press(screen.getByLabelText('搜索'));
}

/**
 * Without a pause the clock stands still and a pending query stays pending. With one, the async
 * advance also lets promises settle, so an immediate reply is already drawn on return.
 */
async function type(text: string, pause = 0): Promise<void> {
  fireEvent.changeText(screen.getByTestId('search-field'), text);
  if (pause > 0) await act(() => jest.advanceTimersByTimeAsync(pause));
}

describe('SearchScreen', () => {
  it('shows the logo until a reply, then one card per hit, and a tap opens the listing', async () => {
    search.mockResolvedValue([
      hit(7, '两房&amp;一卫 &#22909;', { content: '&lt;原文&gt;', avatar_url: 'http://x/a.png' }),
      hit(8, '没有头像'),
    ]);
    await openSearch();
    expect(screen.getByText('Tirova')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('请输入关键字(支持搜索用户/房源)')).toBeOnTheScreen();

    await type('奥', 100);
    // Each change restarts the wait: 349 ms have passed since the first text, but only 249 since
    // this one, 1 ms short of sending.
    await type('奥克', 249);
    expect(search).not.toHaveBeenCalled();
    // The full 250 ms pass, and just the last of the three texts is sent.
    await type('奥克兰', 250);
    expect(search.mock.calls).toEqual([['奥克兰']]);

    // The title's references are decoded, "&amp;amp;" to "&" and "&amp;#22909;" to "好", while the
    // description keeps its own as they are.
    expect(screen.getByText('两房&一卫 好')).toBeOnTheScreen();
    expect(screen.getByText('&lt;原文&gt;')).toBeOnTheScreen();
    expect(screen.getAllByTestId('search-hit')).toHaveLength(2);
    // The hit without a picture shows the default avatar.
    expect(screen.getAllByTestId('hit-image').map((a) => a.props.source[0].uri)).toEqual([
      'http://x/a.png',
      expect.stringMatching(/\/rentals\/images\/avatar\/0\.png$/),
    ]);
    expect(screen.queryByText('Tirova')).toBeNull();

    fireEvent.press(screen.getByText('两房&一卫 好'));
    expect(await screen.findByText('详情 7')).toBeOnTheScreen();
  });

  it('on submit keeps the query in the field and toasts, without repeating the query', async () => {
    search.mockResolvedValue([hit(1, '结果')]);
    await openSearch();
    await type('ab', 250);
    // An emptied field sends nothing, even after more than the typing pause.
    await type('', 300);
    // Submitting 100 ms into the wait and then letting 300 ms pass gives both the submit and the
    // pending timer a chance to send; the single recorded call shows that neither repeats the
    // query already answered.
    await type('ab', 100);
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await act(() => jest.advanceTimersByTimeAsync(300));

    expect(screen.getByText('搜索内容：ab')).toBeOnTheScreen();
    expect(screen.getByTestId('search-field').props.value).toBe('ab');
    expect(search.mock.calls).toEqual([['ab']]);
    expect(screen.getByText('结果')).toBeOnTheScreen();

    // Leaving search mode empties it; back in search mode the field starts empty.
    fireEvent.press(screen.getByLabelText('退出搜索'));
    expect(screen.queryByTestId('search-field')).toBeNull();
    fireEvent.press(screen.getByLabelText('搜索'));
    expect(screen.getByTestId('search-field').props.value).toBe('');
  });

  it('shows the clear button only while the field holds text', async () => {
    await openSearch();
    expect(screen.queryByLabelText('清除')).toBeNull();
    // No time passes here, so the button is shown to depend on the field's text and not on a
    // reply.
    await type('ab');
    fireEvent.press(screen.getByLabelText('清除'));
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(screen.queryByLabelText('清除')).toBeNull();
  });

  it('shows "出错啦" for a failure, "搜索结果为空" for no hits, and hits again after both', async () => {
    // The replies are used up in order, one per query, so each text below must differ and wait its
    // full pause.
    search
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([hit(3, '第三次')]);
    await openSearch();
    await type('a', 250);
    expect(screen.getByText('出错啦')).toBeOnTheScreen();
    await type('ab', 250);
    expect(screen.getByText('搜索结果为空')).toBeOnTheScreen();
    await type('abc', 250);
    expect(screen.getByText('第三次')).toBeOnTheScreen();
    // A later success removes the earlier error.
    expect(screen.queryByText('出错啦')).toBeNull();
  });

  it('"重试" under "出错啦" sends the failed query again', async () => {
    search.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([hit(4, '再试一次')]);
    await openSearch();
    await type('ab', 250);
    expect(screen.getByText('出错啦')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // Advancing by 0 ms is enough for the second call and its reply, so the retry does not wait
    // out the typing pause.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(search.mock.calls).toEqual([['ab'], ['ab']]);
    expect(screen.getByText('再试一次')).toBeOnTheScreen();
  });

  it('keeps what it shows while a query is in flight', async () => {
    // The promise's executor runs at once and fills this in, hence the assertion that it is set
    // before use.
    let answer!: (hits: SearchResult[]) => void;
    search.mockResolvedValueOnce([hit(1, '第一批')]).mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await openSearch();
    await type('a', 250);
    // This query has been sent but its promise is still open, so the first hits must remain.
    await type('ab', 250);
    expect(screen.getByText('第一批')).toBeOnTheScreen();
    await act(async () => answer([hit(2, '第二批')]));
    expect(screen.getByText('第二批')).toBeOnTheScreen();
    expect(screen.queryByText('第一批')).toBeNull();
  });

  it('ignores a reply that arrives after the screen was left, and starts afresh when reopened', async () => {
    // Watches for anything logged as an error, such as a complaint from React about the late
    // reply.
    const errors = jest.spyOn(console, 'error');
    let answer!: (hits: SearchResult[]) => void;
    search.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await openSearch();
    await type('ab', 250);
    expect(search).toHaveBeenCalledTimes(1);
    // The first press leaves search mode, the second leaves the screen; the second of fake time
    // after them lets the transition finish.
    fireEvent.press(screen.getByLabelText('退出搜索'));
    fireEvent.press(screen.getByLabelText(/back/i));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('搜索')).toBeNull();

    // The reply comes when the screen is already gone: it must neither draw nor log an error.
    await act(async () => answer([hit(1, '迟到的结果')]));
    expect(screen.queryByText('迟到的结果')).toBeNull();
    expect(errors).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('打开搜索'));
    // The logo shows that the reopened screen holds no hits from the earlier visit.
    expect(await screen.findByText('Tirova')).toBeOnTheScreen();
    expect(screen.queryByText('迟到的结果')).toBeNull();
    errors.mockRestore();
  });

  it('narrows the hits by kind and by region, as the home feed does', async () => {
    // 1019 庞森比 and 1018 市中心 lie in 奥克兰市中心 (奥克兰); 2001 is not in 奥克兰.
    search.mockResolvedValue([
      hit(1, '庞森比出租', { isRent: 1, categoryId: 1019 }),
      hit(2, '市中心求租', { isRent: 0, categoryId: 1018 }),
      hit(3, '别处出租', { isRent: 1, categoryId: 2001 }),
    ]);
    await openSearch();
    await type('房', 250);
    // Filters a fixed list by what is on screen, so the result follows this list's order and says
    // nothing about the order of the cards.
    const titles = () =>
      ['庞森比出租', '市中心求租', '别处出租'].filter((t) => screen.queryByText(t) !== null);
    expect(titles()).toEqual(['庞森比出租', '市中心求租', '别处出租']);

    fireEvent.press(screen.getByLabelText('出租'));
    // The kind filter keeps hits 1 and 3, whose isRent is 1.
    expect(titles()).toEqual(['庞森比出租', '别处出租']);

    fireEvent.press(screen.getByLabelText('选择区域'));
    fireEvent.press(await screen.findByLabelText('奥克兰'));
    // The region is chosen in two steps, the city and then the whole of it; the label awaited next
    // shows that the choice has been applied.
    fireEvent.press(await screen.findByLabelText('整个奥克兰'));
    await screen.findByLabelText('区域：奥克兰');
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Both filters hold together: hits 1 and 3 by kind, 1 and 2 by region, leaving hit 1.
    expect(titles()).toEqual(['庞森比出租']);

    fireEvent.press(screen.getByLabelText('求租'));
    expect(titles()).toEqual(['市中心求租']);
    fireEvent.press(screen.getByLabelText('不限区域'));
    fireEvent.press(screen.getByLabelText('全部'));
    expect(titles()).toEqual(['庞森比出租', '市中心求租', '别处出租']);
    // Narrowing works on the hits already loaded, without asking the network again.
    expect(search).toHaveBeenCalledTimes(1);
  });
  it('reads the next page at the end of the list, once each, and then says "没有更多了"', async () => {
    // Ids run on across pages: page 0 of five gives 1 to 5, page 1 of three gives 6 to 8.
    const pageOf = (page: number, n: number) =>
      Array.from({ length: n }, (_, i) => hit(page * 5 + i + 1, `第${page}页 ${i}`));
    // Page 1 starts with a copy of hit 1, as when the index shifts between two reads, and reports
    // no further page.
    pages.mockImplementation(async (_query: string, page: number) => ({
      results: page === 0 ? pageOf(0, 5) : page === 1 ? [pageOf(0, 1)[0], ...pageOf(1, 3)] : [],
      page,
      hasMore: page === 0,
    }));
    await openSearch();
    await type('房', 250);
    // More pages remain, so the closing line must not show yet.
    expect(screen.queryByText('没有更多了')).toBeNull();

    const list = screen.getByTestId('search-results');
    fireEvent(list, 'endReached');
    // A second signal before the first reply must not ask for page 1 twice.
    fireEvent(list, 'endReached');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(pages.mock.calls).toEqual([
      ['房', 0],
      ['房', 1],
    ]);
    expect(screen.getByText('第1页 2')).toBeOnTheScreen();
    // A hit the first page already showed is not shown twice.
    expect(screen.getAllByText('第0页 0')).toHaveLength(1);
    expect(screen.getByText('没有更多了')).toBeOnTheScreen();

    // Once a page has said it is the last, reaching the end sends nothing.
    fireEvent(list, 'endReached');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(pages).toHaveBeenCalledTimes(2);
  });

  it('a next page that fails offers a retry in place of the end', async () => {
    // First page, failed second page, then the second page on retry.
    pages
      .mockResolvedValueOnce({ results: [hit(1, '第一页')], page: 0, hasMore: true })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ results: [hit(2, '第二页')], page: 1, hasMore: false });
    await openSearch();
    await type('房', 250);
    fireEvent(screen.getByTestId('search-results'), 'endReached');
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The failure leaves the hits already loaded in place.
    expect(screen.getByText('第一页')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('第二页')).toBeOnTheScreen();
    expect(screen.getByText('没有更多了')).toBeOnTheScreen();
  });

  it('keeps the query and its hits after a listing is opened and left', async () => {
    search.mockResolvedValue([hit(7, '海边两房')]);
    await openSearch();
    await type('佩托内', 250);
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    fireEvent.press(screen.getByText('海边两房'));
    expect(await screen.findByText('详情 7')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(/back/i));
    // Gives the transition back from the details time to finish before the field is read.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('search-field').props.value).toBe('佩托内');
    expect(screen.getByText('海边两房')).toBeOnTheScreen();
    // Coming back shows the hits held before, without a second request.
    expect(search).toHaveBeenCalledTimes(1);
  });
});
