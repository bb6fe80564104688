// The hand-over from the page's early screen to the app: a way in pressed early is kept until the app's
// Welcome takes it; the reports reach every listener.
import { askWayIn, loadingShown, onShown, welcomeTakesOver, type WayIn } from '../startHandover';

/**
 * Holds the end function of each `welcome()` call, so that no Welcome left by one test takes the
 * presses of the next. Some tests call an end themselves, so it may run twice.
 */
let ends: (() => void)[] = [];
afterEach(() => {
  for (const end of ends) end();
  ends = [];
});

/**
 * `went` is filled by the callback, also during `welcomeTakesOver` itself when a press was kept,
 * so it can be read right after the call.
 */
function welcome() {
  const went: WayIn[] = [];
  const end = welcomeTakesOver((route) => void went.push(route));
  ends.push(end);
  return { went, end };
}

describe('a way in pressed on the early welcome screen', () => {
  it.each<[label: string, presses: WayIn[], taken: WayIn[]]>([
    ['none', [], []],
    ['one', ['Login'], ['Login']],
    ['several: the latest', ['Login', 'Signup'], ['Signup']],
  ])('%s is taken when the app is there', (_label, presses, taken) => {
    for (const route of presses) askWayIn(route);
    expect(welcome().went).toEqual(taken);
  });

  it('is taken at once while the app is there, and kept again once its Welcome has gone', () => {
    const first = welcome();
    askWayIn('Signup');
    expect(first.went).toEqual(['Signup']);
    first.end();
    askWayIn('Login');
    expect(first.went).toEqual(['Signup']);
    expect(welcome().went).toEqual(['Login']);
  });

  it('is taken once', () => {
    askWayIn('Login');
    // This Welcome takes the kept 'Login' before it ends, which leaves nothing for the next one.
    welcome().end();
    expect(welcome().went).toEqual([]);
  });
});

it('reports what the app shows to every listener until it unsubscribes', () => {
  const heard: string[][] = [[], []];
  const stops = heard.map((list) => onShown((shown) => void list.push(shown)));
  loadingShown();
  // Taking over is itself what reports 'welcome'.
  welcome();
  stops[0]();
  loadingShown();
  expect(heard).toEqual([
    ['loading', 'welcome'],
    ['loading', 'welcome', 'loading'],
  ]);
  // `afterEach` ends only Welcomes, so the remaining listener is unsubscribed here.
  stops[1]();
});
