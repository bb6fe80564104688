// The three reading screens on the real store and effects: the article body for every shape of
// section, each text once after redraws, a long body built in parts, and the bookmark glyph through
// success, failure and two quick taps.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { gate, ok } from '../../../../test/fixtureBackend';
import {
  renderStack,
  requestsArrived,
  scrollListTo,
  settled,
  tick,
} from '../../../../test/screenHarness';
import type { ArticleRecord } from '../../../api/types';
import { normalize } from '../../../components/normalize';
import { COLORS } from '../../../components/theme';
import { ARTICLE_SUCCESS, SINGLE_CATEGORIZED_ARTICLE_SUCCESS } from '../../../store/actionTypes';
import SingleArticle from '../SingleArticle';
import SingleBookmark from '../SingleBookmark';
import SingleCategorizedArticle from '../SingleCategorizedArticle';

let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

/** Opens a reading screen on the article the worker would have stored. */
async function read(
  route: 'SingleArticle' | 'SingleBookmark' | 'SingleCategorizedArticle',
  article: Partial<ArticleRecord>,
) {
  // Dispatching the success action directly gives the screen its record without a request.
  // Categorized articles have their own action type, so the route decides which one is sent. The
  // casts let a test pass a record with fields left out.
  h.dispatch(
    route === 'SingleCategorizedArticle'
      ? { type: SINGLE_CATEGORIZED_ARTICLE_SUCCESS, articleContent: article as ArticleRecord }
      : { type: ARTICLE_SUCCESS, articleContent: article as ArticleRecord },
  );
  // Forget the seeding action, keep the routes the test has set.
  h.events.length = 0;
  // All three routes get the title parameter, but only the categorized screen shows it; the other
  // two have fixed header titles.
  const component = { SingleArticle, SingleBookmark, SingleCategorizedArticle }[route];
  return renderStack(h, [{ name: route, component, initialParams: { title: 'Constitutions' } }]);
}

/**
 * Collects the content of each text node in the order drawn, header title included. Comparing the
 * whole list therefore catches a missing, repeated or misplaced text as well as a wrong one.
 */
const texts = () => screen.queryAllByText(/.*/).map((node) => node.props.children as unknown);

describe('the article body', () => {
  // Each row holds a name, the article's body and the texts it should add. A section with neither
  // heading nor text adds nothing, not even an empty line, and a missing body is treated like an
  // empty one.
  const shapes: Array<[string, unknown, string[]]> = [
    ['heading only', [{ heading: 'Section 1' }], ['Section 1']],
    ['text only', [{ sectionText: ['First.', 'Second.'] }], ['First.', 'Second.']],
    ['both', [{ heading: 'Section 1', sectionText: ['First.'] }], ['Section 1', 'First.']],
    ['neither', [{}], []],
    ['an empty paragraph list', [{ heading: 'Section 1', sectionText: [] }], ['Section 1']],
    ['no sections', [], []],
    ['no body at all', undefined, []],
    ['sections in order', [{ sectionText: ['A.'] }, { heading: 'B' }], ['A.', 'B']],
  ];

  // For the row "both" the full list is `Constitutions`, `Preamble`, `Section 1`, `First.`.
  it.each(shapes)('%s', async (_shape, articleContent, shown) => {
    await read('SingleCategorizedArticle', {
      _id: 'a1',
      articleHeading: 'Preamble',
      articleContent: articleContent as ArticleRecord['articleContent'],
    });
    // The title first, then the body; the header's title is the route's.
    expect(texts()).toEqual(['Constitutions', 'Preamble', ...shown]);
  });

  it('draws the title, headings and justified paragraphs in their colours and sizes', async () => {
    await read('SingleArticle', {
      _id: 'a1',
      articleHeading: 'Preamble',
      articleContent: [{ heading: 'Section 1', sectionText: ['We the People.'] }],
    });
    // Flattened because a style may be a nested array. The expected sizes go through `normalize`
    // as well, so they follow the screen's scaling instead of fixed numbers.
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('Preamble')).toMatchObject({
      fontWeight: 'bold',
      color: COLORS.PRIMARY,
      fontSize: normalize(15),
    });
    expect(style('Section 1')).toMatchObject({
      fontWeight: 'bold',
      color: COLORS.PRIMARY,
      fontSize: normalize(14),
    });
    expect(style('We the People.')).toMatchObject({
      textAlign: 'justify',
      color: COLORS.THEME_BLACK,
      fontSize: normalize(13),
    });
  });

  it('shows every heading and paragraph once, also after bookmark taps redraw the screen', async () => {
    h.backend.on('PUT', 'article/add-del-bookmark/a1', ok({ msg: 'Article bookmarked.' }));
    await read('SingleArticle', {
      _id: 'a1',
      articleHeading: 'Preamble',
      articleContent: [
        { heading: 'Section 1', sectionText: ['One.', 'Two.'] },
        { heading: 'Section 2', sectionText: ['Three.'] },
      ],
    });
    const body = ['Search Results', 'Preamble', 'Section 1', 'One.', 'Two.', 'Section 2', 'Three.'];
    expect(texts()).toEqual(body);
    // Two taps take the glyph there and back, and the whole list is compared after each, so a
    // redraw that adds the body again would show up as repeated texts.
    for (let tap = 0; tap < 2; tap += 1) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: /bookmark$/ })));
      await settled(h);
      expect(texts()).toEqual(body);
    }
  });

  it('builds a body of 200 sections in parts, not all of its paragraphs at once', async () => {
    // Two paragraphs in each of 200 sections make 400 in all. The `a` and `b` endings let the test
    // count sections by their first paragraph alone.
    const articleContent = Array.from({ length: 200 }, (_, index) => ({
      heading: `Section ${index + 1}`,
      sectionText: [`Paragraph ${index + 1}a.`, `Paragraph ${index + 1}b.`],
    }));
    await read('SingleArticle', { _id: 'a1', articleHeading: 'Long', articleContent });
    await tick(100);
    // One match stands for one built section, so the limit below means at most 40 of the 200
    // sections.
    const built = screen.queryAllByText(/^Paragraph \d+a\.$/).length;
    expect(screen.getByText('Paragraph 1a.')).toBeOnTheScreen();
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThanOrEqual(40);
    expect(screen.queryByText('Paragraph 200a.')).toBeNull();

    // Scrolled near the end, as on a phone with sections 100 high.
    const headed = /^Section (\d+)$/;
    // With sections 100 high, an offset of 19,000 puts index 190, which is `Section 191`, at the
    // top. The callback turns a heading into its zero-based index, so `Section 191` gives 190, and
    // returns null for texts that are not section headings.
    await scrollListTo(19_000, 200, (text) => {
      const match = headed.exec(text);
      return match ? Number(match[1]) - 1 : null;
    });
    // Takes the section number out of each built first paragraph: `Paragraph 195a.` gives 195.
    const shown = screen
      .queryAllByText(/^Paragraph \d+a\.$/)
      .map((node) => Number(/\d+/.exec(String(node.props.children))?.[0]));
    expect(shown).toContain(195);
    // The first eight sections may stay built and those from 150 on may be built ahead of the
    // view, but the stretch scrolled past must be empty. Section 195 starts at 19,400, a short way
    // below the new top.
    expect(shown.filter((n) => n > 8 && n < 150)).toEqual([]);
    expect(shown.length).toBeLessThanOrEqual(60);
  });
});

describe('headers', () => {
  // `as const` keeps the route names as literal types, which the parameter of `read` requires.
  it.each([
    ['SingleArticle', 'Search Results'],
    ['SingleBookmark', 'Bookmarks'],
    ['SingleCategorizedArticle', 'Constitutions'],
  ] as const)('%s is titled "%s"', async (route, title) => {
    await read(route, { _id: 'a1', articleHeading: 'Preamble' });
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    // The pattern matches both "Add bookmark" and "Remove bookmark", so it finds the glyph in
    // either state. The categorized screen has none.
    const glyphs = screen.queryAllByRole('button', { name: /bookmark$/ });
    expect(glyphs).toHaveLength(route === 'SingleCategorizedArticle' ? 0 : 1);
  });
});

describe('the bookmark glyph', () => {
  // The label names what the next tap will do, so "Remove bookmark" means the article is shown as
  // bookmarked.
  const glyph = () => screen.getByRole('button', { name: /bookmark$/ }).props.accessibilityLabel;
  // Does not wait for the request to settle; a test calls `settled` itself when it wants the state
  // after the answer.
  const tap = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: /bookmark$/ })));
  const PATH = 'article/add-del-bookmark/a1';

  it.each([
    ['isBookmarked absent', undefined, 'Add bookmark'],
    ['isBookmarked false', false, 'Add bookmark'],
    ['isBookmarked true', true, 'Remove bookmark'],
  ])('starts from the record: %s', async (_case, isBookmarked, label) => {
    await read('SingleArticle', { _id: 'a1', articleHeading: 'Preamble', isBookmarked });
    expect(glyph()).toBe(label);
    // The outlined icon goes with "Add bookmark" and the filled one with "Remove bookmark". The
    // icon is looked up with hidden elements included, since a default query leaves out what is
    // hidden from accessibility.
    expect(
      screen.getByTestId(`icon-${label === 'Add bookmark' ? 'bookmark-o' : 'bookmark'}`, {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });

  it('flips at once and stays flipped when the server confirms with its text', async () => {
    // Holding the answer separates the flip made by the tap from the server's confirmation: the
    // label is checked once before the release and once after it.
    const answer = gate();
    h.backend.on('PUT', PATH, { ...ok({ msg: 'Article bookmarked.' }), until: answer.promise });
    await read('SingleBookmark', { _id: 'a1', articleHeading: 'Preamble' });
    await tap();
    await requestsArrived(h, 1);
    expect(glyph()).toBe('Remove bookmark');
    answer.release();
    await settled(h);
    expect(h.timeline()).toEqual([
      'ADD_DEL_BOOKMARK',
      'alert:success:Success:Article bookmarked.',
      'ADD_DEL_BOOKMARK_SUCCESS',
    ]);
    expect(glyph()).toBe('Remove bookmark');
    expect(h.backend.requests.map((request) => request.method)).toEqual(['PUT']);
  });

  it.each([
    ['refused', { status: 404, text: 'This article could not be found.' }],
    ['dropped', { drop: true as const }],
  ])(
    'returns to its state before the tap when the toggle is %s, with the error alert',
    async (_c, answer) => {
      // The record starts as bookmarked, so the labels run from "Remove bookmark" to "Add
      // bookmark" on the tap and back again on the failure.
      h.backend.on('PUT', PATH, answer);
      await read('SingleArticle', { _id: 'a1', articleHeading: 'Preamble', isBookmarked: true });
      await tap();
      expect(glyph()).toBe('Add bookmark');
      await settled(h);
      expect(h.types()).toEqual(['ADD_DEL_BOOKMARK', 'ERROR']);
      // The alert is the third entry, after the toggle and `ERROR`, which are the only two store
      // actions.
      expect(h.timeline()[2]).toMatch(/^alert:error:Error:/);
      expect(glyph()).toBe('Remove bookmark');
    },
  );

  it('a failure after an earlier success puts back only the last tap', async () => {
    // The first tap is confirmed and the second fails. The glyph must return to the confirmed
    // "Remove bookmark", not to the "Add bookmark" of the record the screen was opened with.
    h.backend.on('PUT', PATH, ok({ msg: 'Article bookmarked.' }), {
      status: 500,
      text: 'Try later.',
    });
    await read('SingleArticle', { _id: 'a1', articleHeading: 'Preamble' });
    await tap();
    await settled(h);
    expect(glyph()).toBe('Remove bookmark');
    await tap();
    expect(glyph()).toBe('Add bookmark');
    await settled(h);
    expect(h.timeline().slice(-1)).toEqual([
      'alert:error:Error:The service ran into a problem. Try again later.',
    ]);
    expect(glyph()).toBe('Remove bookmark');
  });

  it('two quick taps send two requests and end as the server left the bookmark', async () => {
    const first = gate();
    // Only the first answer is held, so the second toggle can be answered while the first is still
    // open. The first is released after both requests have arrived, and its late success must
    // bring neither an alert nor a change of the glyph.
    h.backend.on(
      'PUT',
      PATH,
      { ...ok({ msg: 'Article bookmarked.' }), until: first.promise },
      ok({ msg: 'Bookmark removed.' }),
    );
    await read('SingleArticle', { _id: 'a1', articleHeading: 'Preamble' });
    await tap();
    await tap();
    expect(glyph()).toBe('Add bookmark');
    await requestsArrived(h, 2);
    first.release();
    await settled(h);
    expect(h.backend.requests).toHaveLength(2);
    // Only the latest toggle is answered.
    expect(h.timeline()).toEqual([
      'ADD_DEL_BOOKMARK',
      'ADD_DEL_BOOKMARK',
      'alert:success:Success:Bookmark removed.',
      'ADD_DEL_BOOKMARK_SUCCESS',
    ]);
    expect(glyph()).toBe('Add bookmark');
  });

  it('two quick taps whose second fails end as the first left the bookmark', async () => {
    // The taps show "Remove bookmark" and then "Add bookmark"; the failure undoes just the second.
    // Going back to the state before both taps would contradict the server, which has accepted the
    // first.
    h.backend.on('PUT', PATH, ok({ msg: 'Article bookmarked.' }), {
      status: 500,
      text: 'Try later.',
    });
    await read('SingleArticle', { _id: 'a1', articleHeading: 'Preamble' });
    await tap();
    await tap();
    await settled(h);
    expect(h.backend.requests).toHaveLength(2);
    expect(glyph()).toBe('Remove bookmark');
  });
});
