/*
 * Compares what two routes answer over HTTP: the card of a post in the feed and the comment thread
 * of the same post. The tests share one server, one poster and the first posts, and sign up their
 * own authors. Some changes go through routes and others straight into the tables by SQL, so a
 * card has to follow the stored rows however they were changed. Nearly every check ends in
 * `agrees`, which takes the thread as the truth and the card as the thing under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord as Comment, VideoRecord as Video } from '../src/videos/records';
import { startServer, type TestServer } from './helpers';
import { insertPosts, userIdOf } from './videos-helpers';

/**
 * A feed card shows its poster and its first two comments from what the post's row keeps of them. Whatever happens
 * to the thread or to the people, the card must show what the thread and the accounts show.
 */
describe('feed cards', () => {
  let server: TestServer;
  let poster: string;
  let posts: string[];

  beforeAll(async () => {
    server = await startServer();
    poster = (await server.signup({ name: 'Paula Poster' })).token;
    posts = await insertPosts(server, userIdOf(poster), 8);
  });
  afterAll(() => server.close(true));

  // Looks only at the first page of 50. The tests insert 8 + 5 × 2 + 1 + 3 = 22 posts in all, so
  // every one of them fits; a suite grown past 50 posts could make this throw for a post that does
  // exist.
  const cardOf = async (id: string) => {
    const answer = await server.request<{ data: Video[] }>(
      'GET',
      '/api/admin/videos?approved=true&page=0&perpage=50',
      { token: poster },
    );
    expect(answer.status).toBe(200);
    const video = answer.body.data.find((post) => post._id === id);
    if (!video) throw new Error(`post ${id} is not in the feed`);
    return video;
  };
  const card = async (id: string) => (await cardOf(id)).topComments;
  const thread = async (id: string) => {
    const answer = await server.request<{ data: Comment[] }>(
      'GET',
      `/api/admin/videos/comments/${id}`,
      { token: poster },
    );
    expect(answer.status).toBe(200);
    return answer.body.data;
  };
  /** The card shows the first two comments of the thread, as the thread shows them; answers the card's texts. */
  const agrees = async (id: string) => {
    const shown = await card(id);
    // Whole records are compared, so a difference in any field fails here, even in one that the
    // returned strings leave out.
    expect(shown).toEqual((await thread(id)).slice(0, 2));
    return shown.map((comment) => `${comment.commentBy.name}: ${comment.comment}`);
  };
  const comment = async (token: string, id: string, text: string) => {
    const answer = await server.request('POST', `/api/admin/videos/comments/${id}`, {
      token,
      body: { comment: text },
    });
    expect(answer.status).toBe(201);
  };
  const rename = async (token: string, name: string) => {
    const form = new FormData();
    form.append('name', name);
    const answer = await server.request('PUT', '/api/user/personal-info', { token, body: form });
    expect(answer.status).toBe(200);
  };
  // The password is kept because deleting the account asks for it.
  const account = async (name: string) => {
    const { token, password } = await server.signup({ name });
    return { token, password, id: userIdOf(token) };
  };

  it('follows the thread as comments come, and stays on the first two', async () => {
    const [id] = posts;
    const ann = await account('Ann Early');
    const ben = await account('Ben Second');
    expect(await agrees(id)).toEqual([]);
    await comment(ann.token, id, 'one');
    expect(await agrees(id)).toEqual(['Ann Early: one']);
    await comment(ben.token, id, 'two');
    await comment(ann.token, id, 'three');
    // The third comment must not push out either of the first two: the card holds the oldest
    // comments, not the latest.
    expect(await agrees(id)).toEqual(['Ann Early: one', 'Ben Second: two']);
  });

  interface Author {
    token: string;
    password: string;
    id: string;
  }
  // `change` runs once both posts of a case have their comments; `shown` is what the first post's
  // card must read afterwards.
  const cases: Array<{
    when: string;
    change: (ann: Author, post: string) => Promise<void>;
    shown: string[];
  }> = [
    {
      when: 'an author of a shown comment changes name',
      change: (ann) => rename(ann.token, 'Ann Renamed'),
      shown: ['Ann Renamed: one', 'Ben Second: two'],
    },
    {
      when: 'an author of a shown comment gets a picture',
      // The expected texts are the same as before the change, since they carry only name and
      // comment. The picture itself is covered by the record comparison in `agrees`.
      change: async (ann) => {
        await server.app.sql.run('UPDATE users SET profile_image = ? WHERE id = ?', [
          'ann-picture.jpg',
          ann.id,
        ]);
      },
      shown: ['Ann Early: one', 'Ben Second: two'],
    },
    {
      when: 'a shown comment is removed',
      // With "one" gone from one, two, three, four, the card has to move up "three", which it did
      // not show before.
      change: async (_ann, post) => {
        await server.app.sql.run(
          "DELETE FROM video_comments WHERE video_id = ? AND comment = 'one'",
          [post],
        );
      },
      shown: ['Ben Second: two', 'Ann Early: three'],
    },
    {
      when: 'a shown comment moves later in the thread',
      // The far-off time sorts "one" last, so the thread reads two, three, four, one. No row is
      // added or removed, so a card refreshed only on inserts and deletes would fail here.
      change: async (_ann, post) => {
        await server.app.sql.run(
          "UPDATE video_comments SET created_at = '2999-01-01T00:00:00.000Z' WHERE video_id = ? AND comment = 'one'",
          [post],
        );
      },
      shown: ['Ben Second: two', 'Ann Early: three'],
    },
    {
      when: 'the author of shown comments deletes the account',
      // Both of Ann's comments go with the account, the shown "one" and the unshown "three". That
      // leaves two and four, so the card must skip past "three" as well.
      change: async (ann) => {
        const answer = await server.request('POST', '/api/user/delete-account', {
          token: ann.token,
          body: { password: ann.password },
        });
        expect(answer.status).toBe(200);
      },
      shown: ['Ben Second: two', 'Cat Third: four'],
    },
  ];

  it.each(cases)('shows the thread again when $when', async ({ change, shown }) => {
    // Posts of their own: one where Ann wrote the first comment, one where she is not among the first two.
    const [post, other] = await insertPosts(server, userIdOf(poster), 2, 'approved', Date.now());
    const ann = await account('Ann Early');
    const ben = await account('Ben Second');
    const cat = await account('Cat Third');
    // Each comment is awaited before the next is sent, which fixes the thread order the expected
    // texts rely on.
    for (const [author, text] of [
      [ann, 'one'],
      [ben, 'two'],
      [ann, 'three'],
      [cat, 'four'],
    ] as const)
      await comment(author.token, post, text);
    // Ann comes third here, so her change touches this thread without touching its card.
    for (const [author, text] of [
      [ben, 'x'],
      [cat, 'y'],
      [ann, 'z'],
    ] as const)
      await comment(author.token, other, text);

    await change(ann, post);
    expect(await agrees(post)).toEqual(shown);
    // The card still reads x and y in every case, including the one where Ann's "z" disappears
    // with her account.
    expect(await agrees(other)).toEqual(['Ben Second: x', 'Cat Third: y']);
  });

  it('keeps the first two of many comments written at once', async () => {
    const [post] = await insertPosts(server, userIdOf(poster), 1, 'approved', Date.now());
    const authors = await Promise.all(
      Array.from({ length: 12 }, (_v, i) => account(`Writer ${i}`)),
    );
    // The twelve requests run together, so which two come first is not known. The test therefore
    // asks for agreement with the thread and a count of two, not for particular texts.
    await Promise.all(authors.map((author, i) => comment(author.token, post, `at once ${i}`)));
    expect(await agrees(post)).toHaveLength(2);
    // None of the twelve may be lost to the others while the card is being kept up to date.
    expect((await thread(post)).length).toBe(12);
  });

  it('shows the poster as the account is now', async () => {
    const pat = await account('Pat Before');
    const [first, second] = await insertPosts(server, pat.id, 2, 'approved', Date.now());
    const shown = async (id: string) => {
      const { username, picture } = await cardOf(id);
      // Cuts everything up to the last slash, so an address ending in `/pat-picture.jpg` becomes
      // `pat-picture.jpg` and an empty picture stays empty.
      return [username, picture.replace(/^.*\//, '')];
    };
    expect(await shown(first)).toEqual(['Pat Before', '']);

    await rename(pat.token, 'Pat After');
    await server.app.sql.run('UPDATE users SET profile_image = ? WHERE id = ?', [
      'pat-picture.jpg',
      pat.id,
    ]);
    // The first two posts were stored before the change and have to be brought up to date; this
    // one is stored after it and must start out with the new name and picture.
    const [third] = await insertPosts(server, pat.id, 1, 'approved', Date.now() + 1000);
    for (const id of [first, second, third])
      expect(await shown(id)).toEqual(['Pat After', 'pat-picture.jpg']);
    // Nobody else's posts change.
    expect(await shown(posts[0])).toEqual(['Paula Poster', '']);
  });
});
