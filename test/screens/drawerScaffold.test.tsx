// The drawer and its menu as a shopper meets them: the menu button, a tap on the page, drags
// from the edge, the back key, the menu's rows, and a page body that the animation never redraws.
import '../support/stableSharedValues';
import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { DrawerScaffold, useMenuController } from '../../src/drawer/drawerScaffold';
import type { MenuController } from '../../src/drawer/menuController';
import { MenuView, type Menu } from '../../src/drawer/menuScreen';
import { renderScreen } from '../support/renderScreen';

// These tests lay out and drag the menu, which a closed drawer hides from screen readers (the drawer's
// own tests check that); its rows are found here whether hidden or not.
configure({ defaultIncludeHiddenElements: true });

const menu: Menu = [
  { id: 'a', title: 'Apples' },
  { id: 'b', title: 'Pears' },
];

let bodyRenders = 0;
/** The drawer's controller, as the page sees it: what state the drawer is in at any moment. */
let drawer: MenuController | null = null;
function CountedBody({ name }: { name: string }) {
  bodyRenders++;
  drawer = useMenuController();
  return <Text>{`Body ${name}`}</Text>;
}

function Harness({ showAppBar = true, onSelected, items = menu }: { showAppBar?: boolean; onSelected?: (id: string) => void; items?: Menu }) {
  const [selected, setSelected] = useState('a');
  return (
    <DrawerScaffold
      showAppBar={showAppBar}
      contentView={{ contentBuilder: () => <CountedBody name={selected} />, color: '#202021' }}
      appBar={{ leading: <Text>≡</Text>, title: 'Title' }}
      menuView={
        <MenuView
          menu={items}
          selectedItemId={selected}
          animation
          onMenuItemSelected={(id) => {
            onSelected?.(id);
            setSelected(id);
          }}
        />
      }
    />
  );
}

const frame = () => screen.getByTestId('drawer-frame');
const expanded = () => screen.getByLabelText('Open menu').props.accessibilityState?.expanded;

/** Lets the hand-overs from the animation thread (queued as microtasks under test) arrive. */
const flush = () => act(async () => undefined);

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

test('the selector bar rests beside the chosen row as it was laid out, a title on two lines included', async () => {
  const items: Menu = [
    { id: 'a', title: 'Apples' },
    { id: 'b', title: 'Pears from the orchard on the hill' },
    { id: 'c', title: 'Plums' },
  ];
  renderScreen(<Harness items={items} />);
  // As the platform lays the menu out: the list 150 down a 740-high menu; the second title
  // wraps, so its row is 86 high where the others are 55.
  const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height } } });
  fireEvent(screen.getByTestId('menu-view'), 'layout', layout(0, 740));
  fireEvent(screen.UNSAFE_getByType(ScrollView).parent!, 'layout', layout(150, 400));
  const rows = screen.getAllByTestId('menu-row');
  [layout(0, 55), layout(55, 86), layout(141, 55)].forEach((box, i) => fireEvent(rows[i]!, 'layout', box));
  const bar = () => {
    const { top, height, opacity } = StyleSheet.flatten(screen.getByTestId('menu-selector').props.style) as Record<string, number>;
    return { top, height, opacity };
  };

  await press('Open menu');
  expect(bar()).toEqual({ top: 150, height: 55, opacity: 1 });
  for (const [title, top, height] of [
    ['Plums', 291, 55],
    ['Pears from the orchard on the hill', 205, 86],
  ] as const) {
    await press(title);
    expect(bar()).toEqual({ top: 740 - 50, height: 50, opacity: 0 });
    await press('Open menu');
    expect([title, bar()]).toEqual([title, { top, height, opacity: 1 }]);
  }
});

async function drag(points: number[]) {
  const [first, ...rest] = points;
  fireGestureHandler(getByGestureTestId('drawer-drag'), [
    { state: State.BEGAN, absoluteX: first },
    { state: State.ACTIVE, absoluteX: first },
    ...rest.map((x) => ({ state: State.ACTIVE, absoluteX: x })),
    { state: State.END, absoluteX: rest.at(-1) ?? first },
  ]);
  await flush();
}

beforeEach(() => {
  bodyRenders = 0;
});

test('the menu button opens and closes the drawer; the page body is drawn once throughout', async () => {
  renderScreen(<Harness />);
  expect(screen.getByText('Body a')).toBeTruthy();
  expect(bodyRenders).toBe(1);
  await press('Open menu');
  expect(expanded()).toBe(true);
  // While open the page ignores touches: only the gesture layer's tap reaches it.
  expect(frame().props.pointerEvents).toBe('none');
  fireGestureHandler(getByGestureTestId('drawer-page-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  await flush();
  expect(expanded()).toBe(false);
  expect(frame().props.pointerEvents).toBe('auto');
  await press('Open menu');
  await press('Open menu');
  expect(bodyRenders).toBe(1);
});

test('choosing another item reports it, then closes the drawer and builds the body again; the selected item does nothing', async () => {
  const chosen: string[] = [];
  // Each report with the drawer's state at that moment: it starts closing only afterwards.
  renderScreen(<Harness onSelected={(id) => chosen.push(`${id} while ${drawer?.state}`)} />);
  await press('Open menu');
  await press('Apples');
  expect(chosen).toEqual([]);
  expect(expanded()).toBe(true);
  await press('Pears');
  expect(chosen).toEqual(['b while open']);
  expect(expanded()).toBe(false);
  expect(screen.getByText('Body b')).toBeTruthy();
  expect(bodyRenders).toBe(2);
  expect(screen.getByLabelText('Pears').props.accessibilityState).toMatchObject({ selected: true });
});

test.each([
  ['from the edge strip, past half-way: opens', [], [20, 200], true],
  ['from 100 in: ignored', [], [100, 300], false],
  ['from the edge strip, a short way: falls back closed', [], [20, 100], false],
  ['open, 100 back: opens again', [[20, 260]], [300, 200], true],
  ['open, 150 back: closes', [[20, 260]], [300, 150], false],
] as const)('drag %s', async (_name, before, points, open) => {
  renderScreen(<Harness />);
  for (const earlier of before) await drag([...earlier]);
  await drag([...points]);
  expect(expanded()).toBe(open);
});

test('without a top bar an open page still takes touches', async () => {
  renderScreen(<Harness showAppBar={false} />);
  expect(screen.queryByLabelText('Open menu')).toBeNull();
  await drag([10, 250]);
  expect(frame().props.pointerEvents).toBe('auto');
});

describe('Android back key', () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    listeners.length = 0;
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  // As the platform does: the latest subscription first, until one handles the key.
  const pressBack = () => [...listeners].reverse().some((listener) => listener() === true);

  test('closes an open drawer and stays; on a closed one it is left to the screen', async () => {
    renderScreen(<Harness />);
    let handled: boolean | null | undefined;
    act(() => {
      handled = pressBack();
    });
    expect(handled).toBe(false);
    await press('Open menu');
    await act(async () => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    expect(expanded()).toBe(false);
  });
});
