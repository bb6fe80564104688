// The browser's override of the attorney stack, over the library's own stack router: which back
// requests close the screen on show and which go on to the inner tabs above.
import {
  CommonActions,
  StackRouter,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

// The browser's module by its file name: here the phones' one would be picked.
const { attorneyStackRouter } = jest.requireActual<typeof import('../attorneyStackRouter')>(
  '../attorneyStackRouter.ts',
);

const routeNames = ['Attornies', 'AttorniesListing', 'ProfileDetails'];
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
const original = StackRouter({ initialRouteName: 'Attornies' });
const router = { ...original, ...attorneyStackRouter(original) };

function stackOf(opened: [string, object][]): StackNavigationState<ParamListBase> {
  let state = original.getInitialState(options);
  for (const [name, params] of opened) {
    const next = original.getStateForAction(state, CommonActions.navigate(name, params), options);
    if (next === null || next.stale !== false) throw new Error(`${name} did not open`);
    state = next;
  }
  return state;
}

const LISTING: [string, object] = ['AttorniesListing', { id: 'p1', title: 'Family Law' }];

describe('attorney stack in the browser', () => {
  it.each`
    case                                           | opened                                                           | source   | after
    ${'browser back from a bail bondsman profile'} | ${[['ProfileDetails', { _id: 'b7' }]]}                           | ${false} | ${null}
    ${'the same over an open attorney listing'}    | ${[LISTING, ['ProfileDetails', { _id: 'b7' }]]}                  | ${false} | ${null}
    ${'the bail bondsman profile’s own Back'}      | ${[['ProfileDetails', { _id: 'b7' }]]}                           | ${true}  | ${['Attornies']}
    ${'browser back from an attorney profile'}     | ${[LISTING, ['ProfileDetails', { _id: 'a1', attornies: true }]]} | ${false} | ${['Attornies', 'AttorniesListing']}
    ${'browser back from an attorney listing'}     | ${[LISTING]}                                                     | ${false} | ${['Attornies']}
  `(
    '$case',
    ({
      opened,
      source,
      after,
    }: {
      opened: [string, object][];
      source: boolean;
      after: string[] | null;
    }) => {
      const state = stackOf(opened);
      const top = state.routes[state.index];
      const back = { ...CommonActions.goBack(), ...(source ? { source: top.key } : {}) };
      const next = router.getStateForAction(state, back, options);
      expect(next === null ? null : next.routes.map((route) => route.name)).toEqual(after);
    },
  );
});
