// The drawer menu's movement over time, on the animation library itself: the other screen tests
// use its mock, which puts every move at its end at once. Here the clock is stepped by hand and
// the rows and the selector bar are read as they are drawn at each moment.
jest.unmock('react-native-reanimated');

import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';
import { DrawerScaffold } from '../../src/drawer/drawerScaffold';
import { MenuView, type Menu } from '../../src/drawer/menuScreen';
import { renderScreen } from '../support/renderScreen';

// Four items, as in the main drawer: opening takes 4 × 150 ms, item i moving from i × 95 ms
// for 316 ms; closing moves all four together over 600 ms.
const menu: Menu = [
  { id: 'a', title: 'Apples' },
  { id: 'b', title: 'Pears' },
  { id: 'c', title: 'Plums' },
  { id: 'd', title: 'Figs' },
];

function renderDrawer() {
  renderScreen(
    <DrawerScaffold
      contentView={{ contentBuilder: () => <Text>Body</Text>, color: '#202021' }}
      appBar={{ leading: <Text>≡</Text>, title: 'Title' }}
      menuView={<MenuView menu={menu} selectedItemId="b" animation />}
    />,
  );
}

interface Drawn {
  opacity: number;
  top?: number;
  transform?: { translateY: number }[];
}

/** The style the animation library draws now on the view it drives at or around `node`. */
function drawn(node: ReactTestInstance): Drawn {
  let driven: ReactTestInstance | null = node;
  while (driven && !('jestAnimatedStyle' in driven.props)) driven = driven.parent;
  if (!driven) throw new Error('no animated view here');
  return getAnimatedStyle(driven) as Drawn;
}

// The closed menu is out of the accessibility tree; these read how it is drawn in every state.
const drawnToo = { includeHiddenElements: true };

type RowState = 'hidden' | 'moving' | 'shown';
function rowStates(): RowState[] {
  return screen.getAllByTestId('menu-item', drawnToo).map((item) => {
    const { opacity, transform } = drawn(item);
    const offset = transform?.[0]?.translateY;
    if (opacity === 0 && offset === 200) return 'hidden';
    if (opacity === 1 && offset === 0) return 'shown';
    return 'moving';
  });
}

/** Moves the clock on to `ms` after `since`, frame by frame. */
async function clockAt(since: { ms: number }, ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms - since.ms);
  });
  since.ms = ms;
}

/** Opens the drawer by its button; the clock counts from the press. */
function openMenu() {
  fireEvent.press(screen.getByLabelText('Open menu'));
  return { ms: 0 };
}

/** Closes the open drawer by choosing another item; the clock counts from the tap. */
function chooseApples() {
  fireEvent.press(screen.getByLabelText('Apples'));
  return { ms: 0 };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('opening brings the rows up one after another; closing drops them all together in 600 ms', async () => {
  renderDrawer();
  expect(rowStates()).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);

  const opening = openMenu();
  const whileOpening: [number, RowState[]][] = [
    [80, ['moving', 'hidden', 'hidden', 'hidden']],
    [270, ['moving', 'moving', 'moving', 'hidden']],
    [350, ['shown', 'moving', 'moving', 'moving']],
    [580, ['shown', 'shown', 'shown', 'moving']],
    [620, ['shown', 'shown', 'shown', 'shown']],
  ];
  for (const [ms, states] of whileOpening) {
    await clockAt(opening, ms);
    expect([ms, rowStates()]).toEqual([ms, states]);
  }

  const closing = chooseApples();
  await clockAt(closing, 300);
  expect(rowStates()).toEqual(['moving', 'moving', 'moving', 'moving']);
  const opacities = screen.getAllByTestId('menu-item', drawnToo).map((item) => drawn(item).opacity);
  expect(new Set(opacities).size).toBe(1);
  await clockAt(closing, 620);
  expect(rowStates()).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
});

test('the selector bar glides to the selected row and back linearly in 250 ms, fading in and out', async () => {
  renderDrawer();
  // The layout the menu measures its selected row from: a 740-high menu, the list 150 down,
  // the selected row 60 into the list and 55 high. Laid out as the platform would report it.
  const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height } } });
  fireEvent(screen.getByTestId('menu-view', drawnToo), 'layout', layout(0, 740));
  fireEvent(screen.UNSAFE_getByType(ScrollView).parent!, 'layout', layout(150, 400));
  fireEvent(screen.getAllByTestId('menu-row', drawnToo)[1]!, 'layout', layout(60, 55));
  const bar = () => drawn(screen.getByTestId('menu-selector', drawnToo));

  for (const [move, start] of [
    ['opening', openMenu],
    ['closing', chooseApples],
  ] as const) {
    const from = bar();
    const clock = start();
    await clockAt(clock, 125);
    const halfway = bar();
    await clockAt(clock, 250);
    const to = bar();
    await clockAt(clock, 400);
    expect([move, bar()]).toEqual([move, to]);
    expect(to.top).not.toBe(from.top);
    expect([move, halfway.top]).toEqual([move, expect.closeTo(((from.top ?? 0) + (to.top ?? 0)) / 2, 0)]);
    expect([move, halfway.opacity]).toEqual([move, expect.closeTo(0.5, 1)]);
    expect([move, to.opacity]).toEqual([move, move === 'opening' ? 1 : 0]);
  }
});
