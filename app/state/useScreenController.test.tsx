// The lifecycle hook inside a real stack navigator and outside any navigator.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Store } from './Store';
import { useScreenController, useStore } from './useScreenController';

/**
 * A controller that is also its own store, so one object serves both useScreenController and
 * useStore. Each lifecycle call appends "<name> <event>" to the log it was given, which puts the
 * calls of several probes in one readable order.
 */
class Probe extends Store<{ count: number }> {
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {
    super({ count: 0 });
  }
  onFocus() {
    this.log.push(`${this.name} focus`);
  }
  onBlur() {
    this.log.push(`${this.name} blur`);
  }
  override close() {
    // Logged first, then the store is closed for real, which is what `made.B.closed` reads later.
    this.log.push(`${this.name} close`);
    super.close();
  }
}

const log: string[] = [];
/**
 * The hook makes controllers during render, so the factory leaves each one here for the test to
 * reach by name.
 */
const made: Record<string, Probe> = {};
beforeEach(() => {
  // Emptied in place, because every probe is handed this same array.
  log.length = 0;
});

function ProbeScreen({ name }: { name: string }) {
  // `name` is the dependency: rendering with another name makes the hook call the factory again
  // and close the previous probe.
  const probe = useScreenController(() => (made[name] = new Probe(name, log)), [name]);
  const { count } = useStore(probe);
  return <Text testID={`count-${name}`}>{String(count)}</Text>;
}

type Routes = { A: undefined; B: undefined };
const Stack = createNativeStackNavigator<Routes>();

it('tells the controller each focus and blur in a stack, and closes it once when it leaves the stack', async () => {
  const ref = createNavigationContainerRef<Routes>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="A">{() => <ProbeScreen name="A" />}</Stack.Screen>
        <Stack.Screen name="B">{() => <ProbeScreen name="B" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(log).toEqual(['A focus']);

  // Which of two screens hears first is the navigator's business; each one's own order is ours.
  const of = (name: string) => log.filter((line) => line.startsWith(name + ' '));
  // A stays mounted beneath B, so it gets a blur but no close.
  await act(async () => ref.navigate('B'));
  expect(of('A')).toEqual(['A focus', 'A blur']);
  expect(of('B')).toEqual(['B focus']);

  await act(async () => ref.goBack());
  expect(of('A')).toEqual(['A focus', 'A blur', 'A focus']);
  // Leaving the stack may blur B by event and again by effect cleanup; the hook's `focused` flag
  // lets only one through.
  expect(of('B')).toEqual(['B focus', 'B blur', 'B close']);
  expect(made.B.closed).toBe(true);
  expect(made.A.closed).toBe(false);

  // The snapshot hook redraws on an update.
  await act(async () => made.A.update({ count: 3 }));
  expect(screen.getByTestId('count-A').props.children).toBe('3');
});

it('outside a navigator counts the screen as shown, makes a new controller when a dependency changes, and blurs before closing', async () => {
  const view = await render(<ProbeScreen name="one" />);
  expect(log).toEqual(['one focus']);

  // React runs the old effects' cleanups before the new effects, so "one" is blurred and closed
  // before "two" gets its focus.
  await view.rerender(<ProbeScreen name="two" />);
  expect(log).toEqual(['one focus', 'one blur', 'one close', 'two focus']);

  await view.unmount();
  expect(log).toEqual(['one focus', 'one blur', 'one close', 'two focus', 'two blur', 'two close']);
});
