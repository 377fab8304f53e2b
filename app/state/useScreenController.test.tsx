// The lifecycle hook inside a real stack navigator and outside any navigator.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Activity } from 'react';
import { Text } from 'react-native';

import { Store } from './Store';
import { useScreenController, useStore } from './useScreenController';

// Every controller a name's screen was given, in order; each logs under its name and number (A1, A2).
const made: Record<string, Probe[]> = {};
/**
 * Shared by every probe, so the order of lines across controllers is kept; tests filter by label
 * to read one controller's own history.
 */
const log: string[] = [];

/**
 * A real Store whose lifecycle calls leave a trace: each writes a line to `log`, and `closes`
 * counts calls to close, which the `closed` flag alone could not tell apart from a single one.
 */
class Probe extends Store<{ count: number }> {
  readonly label: string;
  closes = 0;
  constructor(name: string) {
    super({ count: 0 });
    // The label is taken after the push, so the first probe for "A" is A1 and a second one made by
    // StrictMode is A2.
    const list = (made[name] ??= []);
    list.push(this);
    this.label = `${name}${list.length}`;
  }
  onFocus() {
    log.push(`${this.label} focus`);
  }
  onBlur() {
    log.push(`${this.label} blur`);
  }
  override close() {
    this.closes += 1;
    log.push(`${this.label} close`);
    super.close();
  }
}

// Both records outlive a test, so they are emptied in place; deleting the lists also restarts the
// numbering at 1.
beforeEach(() => {
  log.length = 0;
  for (const name of Object.keys(made)) delete made[name];
});

/** The controller a name's screen holds now. */
const live = (name: string) => made[name][made[name].length - 1];
/** What the live controller of a name was told. */
const liveLog = (name: string) => log.filter((line) => line.startsWith(`${live(name).label} `));
const allMade = () => Object.values(made).flat();

function ProbeScreen({ name }: { name: string }) {
  // The name is the only dependency, so rerendering with another name replaces the controller
  // while the component itself stays mounted.
  const probe = useScreenController(() => new Probe(name), [name]);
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
  // Only the live controller is read, because StrictMode may have made others for this screen
  // whose lines would mix with these.
  expect(liveLog('A')).toEqual([`${live('A').label} focus`]);

  // Which of two screens hears first is the navigator's business; each one's own order is ours.
  await act(async () => ref.navigate('B'));
  const a = live('A').label;
  expect(liveLog('A')).toEqual([`${a} focus`, `${a} blur`]);
  const b = live('B').label;
  expect(liveLog('B')).toEqual([`${b} focus`]);

  await act(async () => ref.goBack());
  expect(liveLog('A')).toEqual([`${a} focus`, `${a} blur`, `${a} focus`]);
  // Going back removes B from the stack, so its controller gets a blur and then a close, while A,
  // which stayed underneath, is only focused again.
  expect(log.filter((line) => line.startsWith(`${b} `))).toEqual([`${b} focus`, `${b} blur`, `${b} close`]);
  // Covers each B controller made, including one StrictMode replaced, not just the last.
  expect(made.B.every((probe) => probe.closed)).toBe(true);
  expect(live('A').closed).toBe(false);

  // The snapshot hook redraws on an update.
  await act(async () => live('A').update({ count: 3 }));
  expect(screen.getByTestId('count-A').props.children).toBe('3');
});

it('outside a navigator counts the screen as shown, makes a new controller when a dependency changes, and blurs before closing', async () => {
  const view = await render(<ProbeScreen name="one" />);
  // The label is kept now because after the rerender `one` is no longer the name on screen.
  const one = live('one').label;
  expect(liveLog('one')).toEqual([`${one} focus`]);

  await view.rerender(<ProbeScreen name="two" />);
  const two = live('two').label;
  expect(log.filter((line) => line.startsWith(`${one} `))).toEqual([
    `${one} focus`,
    `${one} blur`,
    `${one} close`,
  ]);
  expect(liveLog('two')).toEqual([`${two} focus`]);

  await view.unmount();
  expect(liveLog('two')).toEqual([`${two} focus`, `${two} blur`, `${two} close`]);
});

describe('under StrictMode, which mounts each screen twice', () => {
  it('redraws the screen on an update of the controller it holds', async () => {
    await render(<ProbeScreen name="one" />);
    expect(live('one').closed).toBe(false);
    // The update goes to the last controller made. If the screen were still subscribed to one from
    // StrictMode's first mount, the count would stay at 0.
    await act(async () => live('one').update({ count: 7 }));
    expect(screen.getByTestId('count-one').props.children).toBe('7');
  });

  it('closes every controller it made exactly once, focused or not, and focuses none after closing it', async () => {
    const ref = createNavigationContainerRef<Routes>();
    const view = await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="A">{() => <ProbeScreen name="A" />}</Stack.Screen>
          <Stack.Screen name="B">{() => <ProbeScreen name="B" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => ref.navigate('B'));
    await act(async () => ref.goBack());
    // Swapping the navigator for a bare screen unmounts A, which must close. The next rerender
    // changes the dependency, and the unmount ends "two", so each way of losing a controller is
    // exercised.
    await view.rerender(<ProbeScreen name="one" />);
    await view.rerender(<ProbeScreen name="two" />);
    await view.unmount();

    // At least one controller each for A, B, "one" and "two"; StrictMode may add more, so the
    // exact number is left open.
    expect(allMade().length).toBeGreaterThanOrEqual(4);
    // Labels are paired with the counts so that a failure names the controller closed zero times
    // or twice.
    expect(allMade().map((probe) => [probe.label, probe.closes])).toEqual(
      allMade().map((probe) => [probe.label, 1]),
    );
    for (const probe of allMade()) {
      const own = log.filter((line) => line.startsWith(`${probe.label} `));
      // With close as the last line, no focus or blur can have come after it.
      expect(own[own.length - 1]).toBe(`${probe.label} close`);
      // A blur before each close that followed a focus.
      if (own.includes(`${probe.label} focus`)) expect(own[own.length - 2]).toBe(`${probe.label} blur`);
    }
  });
});

it('gives a screen shown again after being hidden a new controller, closing the old one, and redraws with it', async () => {
  // Hiding an Activity runs the effect cleanups of its children but keeps their state, so a closed
  // controller could still be held when the screen is shown again.
  const shown = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <ProbeScreen name="one" />
    </Activity>
  );
  const view = await render(shown('visible'));
  const first = live('one');
  await view.rerender(shown('hidden'));
  expect(first.closed).toBe(true);
  await view.rerender(shown('visible'));
  const second = live('one');
  expect(second).not.toBe(first);
  expect(second.closed).toBe(false);
  // Proves that the screen is subscribed to the second controller, not merely that one was made.
  await act(async () => second.update({ count: 5 }));
  expect(screen.getByTestId('count-one').props.children).toBe('5');
  expect(first.closes).toBe(1);
});
