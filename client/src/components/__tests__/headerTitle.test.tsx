// A header's title names the screen it is drawn in: the screen's `title` option, which the web build
// shows as the page title. Checked on a small stack of screens of its own.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { pageTitle } from '../../navigation/pageTitle';
import { CustomHeader } from '../CustomHeader';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const Plain = () => <CustomHeader title="Search Results" />;
const Untitled = () => <CustomHeader leftIcon="chevron-left" />;

function Renamed() {
  // A title that changes while the screen is open (a category's name arriving, for instance).
  const [title, setTitle] = useState('Loading');
  return (
    <>
      <CustomHeader title={title} />
      <Pressable accessibilityRole="button" onPress={() => setTitle('Family Law')}>
        <Text>rename</Text>
      </Pressable>
    </>
  );
}

function WithSample() {
  return (
    <>
      <CustomHeader title="Component Gallery" />
      <CustomHeader title="A sample header" namesScreen={false} />
    </>
  );
}

const Stack = createNativeStackNavigator();

async function mount() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Plain" component={Plain} />
        <Stack.Screen name="Renamed" component={Renamed} />
        <Stack.Screen name="WithSample" component={WithSample} />
        <Stack.Screen name="Untitled" component={Untitled} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Search Results');
  const title = () => pageTitle((ref.getCurrentOptions() as { title?: string } | undefined)?.title);
  const go = (name: string) => act(() => ref.navigate(name));
  return { ref, title, go };
}

describe('the header names its screen', () => {
  it('with its title, as the screen changes, and follows a title that changes', async () => {
    const { ref, title, go } = await mount();
    expect(title()).toBe('Search Results · VEL');

    await go('Renamed');
    expect(title()).toBe('Loading · VEL');
    await act(() => fireEvent.press(screen.getByText('rename')));
    expect(title()).toBe('Family Law · VEL');

    // Back on a screen already named: its own title again, not the one seen last.
    await act(() => ref.goBack());
    expect(title()).toBe('Search Results · VEL');
  });

  it("a header that is not the screen's own leaves the name alone; no title gives the app name", async () => {
    const { title, go } = await mount();
    await go('WithSample');
    expect(title()).toBe('Component Gallery · VEL');
    await go('Untitled');
    expect(title()).toBe('VEL');
  });
});
