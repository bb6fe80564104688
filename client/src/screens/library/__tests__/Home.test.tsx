// The Home screen on the real store and effects: the search form's rule, the search and the four
// category entries.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { ok } from '../../../../test/fixtureBackend';
import { renderStack, settled, tick } from '../../../../test/screenHarness';
import { COLORS } from '../../../components/theme';
import { Placeholder } from '../../../../test/Placeholder';
import Home from '../Home';
import { validate } from '../../../components/forms';
import { searchFormRules } from '../searchForm';

/**
 * The backend and effects are set up once; each test gets its own store below.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

const Articles = () => <Placeholder title="Articles" back />;
const CategorizedArticles = () => <Placeholder title="CategorizedArticles" back />;

const openHome = () =>
  renderStack(h, [
    { name: 'Home', component: Home },
    { name: 'Articles', component: Articles },
    { name: 'CategorizedArticles', component: CategorizedArticles },
  ]);

/**
 * These are functions so that each use looks at the current render and not at an element found
 * earlier.
 */
const field = () => screen.getByPlaceholderText('Search here...');
const searchButton = () => screen.getByRole('button', { name: 'Search' });
/**
 * The refusal is visible only as a border colour, so that is what the tests read, from the
 * flattened style.
 */
const borderOf = () => StyleSheet.flatten(field().props.style).borderColor;

// Tests the rule on its own, without a screen. Only the empty string is refused: a single space is
// accepted, which shows that the text is not trimmed first.
describe('the search rule', () => {
  it.each([
    ['searchText', '', 'Search query is required'],
    ['searchText', 'Congress', undefined],
    ['searchText', ' ', undefined],
  ])('%s %j: %s', (name, input, message) => {
    expect(validate(searchFormRules, { [name]: input })[name]).toBe(message);
  });
});

describe('searching', () => {
  // The border starts white although the field is already empty, because an error is shown only
  // after a search was tried. The refused press turns it to the error colour.
  it('an empty search sends nothing, stays on Home and shows the error look', async () => {
    const { navigation } = await openHome();
    expect(borderOf()).toBe(COLORS.WHITE);
    await act(async () => fireEvent.press(searchButton()));
    await tick();
    expect(h.types()).toEqual([]);
    expect(h.backend.requests).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(borderOf()).toBe(COLORS.ERROR);
    // The message itself is not drawn.
    expect(screen.queryByText('Search query is required')).toBeNull();
    // Typed text lifts the refusal.
    await act(async () => fireEvent.changeText(field(), 'C'));
    expect(borderOf()).toBe(COLORS.WHITE);
  });

  // The return key is pressed twice, first on the empty field and then with text, so both the rule
  // and the search are shown to apply to it.
  it('the return key of the one field searches, as the button does; an empty field sends nothing', async () => {
    h.backend.on('GET', 'article/search', ok([]));
    const { navigation } = await openHome();
    await act(async () => fireEvent(field(), 'submitEditing'));
    await tick();
    // The form refuses before anything is dispatched, so the store never hears of the empty
    // search.
    expect(h.types()).toEqual([]);
    fireEvent.changeText(field(), 'Congress');
    await act(async () => fireEvent(field(), 'submitEditing'));
    await settled(h);
    expect(h.actions()[0]).toEqual({ type: 'SEARCH', params: { searchText: 'Congress' } });
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Articles',
      params: { searchQuery: 'Congress' },
    });
  });

  // The trailing space in "Congress " is followed through the action, the request, the route and
  // the field to show that nothing trims it on the way.
  it('searches the text as typed, without a page, opens the results and keeps the text', async () => {
    h.backend.on('GET', 'article/search', ok([{ _id: 'a1', articleHeading: 'Bail' }]));
    const { navigation } = await openHome();
    fireEvent.changeText(field(), 'Congress ');
    await act(async () => fireEvent.press(searchButton()));
    await settled(h);
    // `first: true` on the answer goes with a search that named no page.
    expect(h.actions()).toEqual([
      { type: 'SEARCH', params: { searchText: 'Congress ' } },
      { type: 'SEARCH_SUCCESS', data: [{ _id: 'a1', articleHeading: 'Bail' }], first: true },
    ]);
    // The query has no `rest` at all, unlike the "Load More" requests of the results screen.
    expect(h.backend.requests.map((request) => request.query)).toEqual([
      { searchText: 'Congress ' },
    ]);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Articles',
      params: { searchQuery: 'Congress ' },
    });
    // Home stays mounted under the results, so its form still holds the text on the way back.
    await act(async () => navigation.goBack());
    expect(field().props.value).toBe('Congress ');
  });

  // The screen does not check the connection, so the search is sent and fails in the worker, which
  // reports it through an alert.
  it('goes to the worker while offline too (Home makes no connectivity test)', async () => {
    h.backend.on('GET', 'article/search', { drop: true });
    const { setOnline } = await openHome();
    await setOnline(false);
    fireEvent.changeText(field(), 'bail');
    await act(async () => fireEvent.press(searchButton()));
    await settled(h);
    expect(h.types()).toEqual(['SEARCH', 'ERROR']);
    // The alert is the third entry, after the two actions. Only its beginning is checked, so the
    // wording of the message is left open.
    expect(h.timeline()[2]).toMatch(/^alert:error:Error:/);
  });
});

describe('the four categories', () => {
  // Each row holds title, description and category key. The rows follow the order on the screen,
  // which the first test relies on.
  const table: Array<[string, string, string]> = [
    ['Laws', 'Find details about laws.', 'law-enforcement'],
    ['Bill Of Rights', 'Find different bill of rights.', 'bill-of-rights'],
    ['Constitutions', 'Find details about conttutions.', 'constitution'],
    ['Codes', 'Learn about different law codes.', 'codes'],
  ];

  it('shows them in order with their texts', async () => {
    await openHome();
    // Each card is named by its title and its description.
    const names = table.map(([title, description]) => `${title}, ${description}`);
    // The search button has the same role, so the cards are picked by their labels. Filtering
    // keeps the order of the screen, and the comparison with `names` therefore checks order as
    // well as presence.
    const cards = screen.getAllByRole('button').filter((button) => {
      const label = button.props.accessibilityLabel as string | undefined;
      return names.some((name) => name === label);
    });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(names);
    for (const [, description] of table) expect(screen.getByText(description)).toBeOnTheScreen();
  });

  // The key, such as "bill-of-rights", must appear only in the request, and the title, "Bill Of
  // Rights", only in the route.
  it.each(table)('"%s" asks for its category and titles the list', async (title, _d, category) => {
    h.backend.on('GET', 'categorized-article/search', ok([]));
    const { navigation } = await openHome();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: title })));
    await settled(h);
    expect(h.actions()[0]).toEqual({ type: 'GET_CATEGORIZED_ARTICLES', params: { category } });
    // Exactly one request is expected, and it carries the category alone, without a page or a
    // search text.
    expect(h.backend.requests.map((request) => request.query)).toEqual([{ category }]);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'CategorizedArticles',
      params: { title },
    });
  });
});
