// A category list on the real store and effects: the busy face, opening an article with the
// category's title, the taps refused while busy or offline, the empty face and closing.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { gate, ok } from '../../../../test/fixtureBackend';
import {
  renderStack,
  requestsArrived,
  settled,
  summaries,
  tick,
} from '../../../../test/screenHarness';
import { getCategorizedArticles } from '../../../store/actions';
import { Placeholder } from '../../../../test/Placeholder';
import CategorizedArticles from '../CategorizedArticles';

/**
 * One harness for the file; the store is new for each test.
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

const Home = () => <Placeholder title="Home" />;

/** Home below the category "Codes", whose list is answered with `answer` once `held` is released. */
async function openCategory(answer: unknown[], held?: Promise<void>) {
  // Without `held` there is nothing to wait for, and the list is answered as soon as it is asked
  // for.
  h.backend.on('GET', 'categorized-article/search', { ...ok(answer), until: held });
  const rendered = await renderStack(h, [
    { name: 'Home', component: Home },
    { name: 'CategorizedArticles', component: CategorizedArticles },
  ]);
  // Does what a category card on Home does: the request is dispatched from outside the screen,
  // with the key "codes", and the route gets the title "Codes".
  await act(async () => {
    h.dispatch(getCategorizedArticles({ category: 'codes' }));
    rendered.navigation.navigate('CategorizedArticles', { title: 'Codes' });
  });
  return rendered;
}

// While the list is empty only because it is still loading, the "We're sorry" face must not show;
// the held answer makes that moment visible.
it('shows only a spinner while the list loads, then the cards under the title', async () => {
  const list = gate();
  await openCategory(summaries(2), list.promise);
  await requestsArrived(h, 1);
  expect(screen.getByRole('header', { name: 'Codes' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText("We're sorry")).toBeNull();
  list.release();
  await settled(h);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByRole('button', { name: 'Article 2' })).toBeOnTheScreen();
  // A category arrives in one answer, so there is no further page to ask for.
  expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
});

// The answer is held so that a second card can be tapped while the first article is still on its
// way.
it('opens an article with the category title; other taps are refused while it opens', async () => {
  await openCategory(summaries(2));
  await settled(h);
  // Removes the loading of the list from the records, so the article request counts as the first.
  h.clear();
  const opening = gate();
  h.backend.on('GET', 'categorized-article/a1', { ...ok({ _id: 'a1' }), until: opening.promise });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Article 1' })));
  await requestsArrived(h, 1);
  expect(screen.getAllByLabelText('Opening article')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Article 2' }));
  await tick();
  opening.release();
  await settled(h);
  // The title travels with the request because the article screen shows it in its header. The
  // first action is for a1.
  expect(h.actions()[0]).toEqual({
    type: 'GET_SINGLE_CATEGORIZED_ARTICLE',
    params: { id: 'a1', title: 'Codes' },
  });
  // The whole timeline is compared, so a request for the second card would make this fail.
  expect(h.timeline()).toEqual([
    'GET_SINGLE_CATEGORIZED_ARTICLE',
    'SINGLE_CATEGORIZED_ARTICLE_SUCCESS',
    'navigate:SingleCategorizedArticle',
  ]);
});

// The list is loaded online first, since cards are needed to tap; only then does the phone go
// offline.
it('refuses card taps offline', async () => {
  const { setOnline } = await openCategory(summaries(2));
  await settled(h);
  h.clear();
  await setOnline(false);
  fireEvent.press(screen.getByRole('button', { name: 'Article 1' }));
  // Leaves time for an action to appear before its absence is checked.
  await tick();
  expect(h.types()).toEqual([]);
});

// The same empty face as for a search, but here the screen passes it no button, so the way out is
// the header's Back.
it('an empty category shows "We\'re sorry" without a button; closing empties the list', async () => {
  const { navigation } = await openCategory([]);
  await settled(h);
  expect(screen.getByText("We're sorry")).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'SEARCH AGAIN' })).toBeNull();
  // Cleared before closing, so the reset is the only action left to be seen.
  h.clear();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  await tick();
  expect(navigation.getCurrentRoute()?.name).toBe('Home');
  expect(h.types()).toEqual(['RESET_CATEGORIZED_ARTICLES']);
});
