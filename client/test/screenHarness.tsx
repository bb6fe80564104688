// Library screens on the real store with the real effects against the fixture backend: a stack of the
// given screens in a real navigator, the connectivity flag set by the test, and the harness's timeline
// of actions, alerts and the workers' navigations.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { useState, type ComponentType } from 'react';
import { Provider } from 'react-redux';

import { ConnectivityContext } from '../src/app/connectivity';
import type { EffectHarness } from './effectHarness';

// The phone's network layer is native and does not run here: the backend client's HTTP library uses
// its Node build, which speaks HTTP itself, so that the screens' requests reach the fixture backend.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const Stack = createNativeStackNavigator();

export interface StackScreen {
  name: string;
  component: ComponentType;
  initialParams?: object;
}

export interface RenderedStack {
  navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  setOnline(online: boolean): Promise<void>;
}

/** Renders the screens as one stack opened on the first of them. */
export async function renderStack(
  h: EffectHarness,
  screens: StackScreen[],
  { online = true }: { online?: boolean } = {},
): Promise<RenderedStack> {
  const navigation = createNavigationContainerRef<ParamListBase>();
  let setFlag: (online: boolean) => void = () => undefined;
  function App() {
    const [flag, set] = useState(online);
    setFlag = set;
    return (
      <Provider store={h.store}>
        <ConnectivityContext.Provider value={flag}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName={screens[0].name}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              {screens.map((screen) => (
                <Stack.Screen
                  key={screen.name}
                  name={screen.name}
                  component={screen.component}
                  initialParams={screen.initialParams}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ConnectivityContext.Provider>
      </Provider>
    );
  }
  render(<App />);
  await act(async () => undefined);
  return {
    navigation,
    setOnline: (next) => act(async () => setFlag(next)),
  };
}

/** Lets the requests in flight be answered and the screens redraw. */
export async function settled(h: EffectHarness): Promise<void> {
  await act(() => h.settle());
}

/** Article summaries `first` to `first + count - 1`, headed "Article <n>". */
export function summaries(count: number, first = 1) {
  return Array.from({ length: count }, (_, index) => ({
    _id: `a${first + index}`,
    articleHeading: `Article ${first + index}`,
    metaDescription: `About article ${first + index}.`,
  }));
}

/** Waits inside `act` until the backend has received `count` requests (counted from the last clear). */
export async function requestsArrived(h: EffectHarness, count: number): Promise<void> {
  await act(() => h.backend.waitForRequests(count));
}

/** Lets pending timers and promises run, so that a tap that was ignored would have shown by now. */
export async function tick(ms = 30): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/**
 * Lays the screen's last scrolling list out as on a phone (800 high, each row `rowHeight` high) and
 * scrolls it to `offset`. `rowIndex` tells the row index of a mounted text, or null for other texts.
 */
export async function scrollListTo(
  offset: number,
  rowCount: number,
  rowIndex: (text: string) => number | null,
  rowHeight = 100,
): Promise<void> {
  const list = screen.UNSAFE_getAllByType(ScrollView).at(-1);
  if (!list) throw new Error('no scrolling list on the screen');
  const layout = (width: number, height: number, y = 0) => ({
    nativeEvent: { layout: { x: 0, y, width, height } },
  });
  await act(async () => {
    fireEvent(list, 'layout', layout(390, 800));
    for (const node of screen.queryAllByText(/.*/)) {
      const index = rowIndex(String(node.props.children));
      if (index === null) continue;
      // The row's cell is the nearest element above the text that reports its layout.
      let cell = node.parent;
      while (cell && typeof cell.props.onLayout !== 'function') cell = cell.parent;
      if (cell) fireEvent(cell, 'layout', layout(390, rowHeight, index * rowHeight));
    }
    fireEvent(list, 'contentSizeChange', 390, rowCount * rowHeight);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: rowCount * rowHeight },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  });
  await tick(200);
}
