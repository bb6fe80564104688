/*
 * Runs the address field against a real HTTP server on the local machine, from typing to the
 * reported pick. The mocked config points the field at that server, `nodeFetch` carries the
 * requests, and the server records each one in `seen` before passing it to the current `answer`. A
 * test replaces `answer` to hold, spoil or drop a response, then checks what the field shows and
 * what its callbacks receive. The server is shared by all tests, while `seen`, `answer` and the
 * global fetch are set anew before each one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setJwt } from '../../app/services/tokenHolder';
import { GooglePlacesInput } from '../GooglePlacesInput';

/**
 * The same text stands as a literal in the config mock below, because Jest lifts that call above
 * this line. The two must stay equal, since the query checks compare against this constant.
 */
const KEY = 'test-key-0123456789012345678901234567890';
/**
 * The `mock` prefix is what lets the lifted `jest.mock` factory refer to this variable. It is
 * filled in `beforeAll`, so the config exposes it through a getter that reads it at each use; a
 * plain value could be fixed while still empty.
 */
let mockBaseUrl = '';

// The stand-in listens on a port chosen when the tests start.
jest.mock('../../api/config', () =>
  Object.defineProperties(
    { ...jest.requireActual('../../api/config') },
    {
      PLACES_BASE_URL: { get: () => mockBaseUrl, enumerable: true },
      GOOGLE_API_KEY: { value: 'test-key-0123456789012345678901234567890', enumerable: true },
    },
  ),
);

// The test runtime's own fetch is a native stub; requests here go over node:http instead.
function nodeFetch(url: string, init: { method?: string; signal?: AbortSignal } = {}) {
  return new Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>(
    (resolve, reject) => {
      const request = http.request(url, { method: init.method ?? 'GET' }, (response) => {
        // Decoding as utf8 on the stream keeps a character whole when its bytes are split over two
        // chunks.
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          // Settles as fetch does: any complete response resolves, and a 500 merely gives `ok:
          // false`. Rejection is left for connection errors and aborts.
          resolve({
            ok: status >= 200 && status < 300,
            status,
            // Parsing happens inside the async function, so a body such as `<html>` rejects
            // `json()` and not the request itself.
            json: async () => JSON.parse(body),
          });
        });
      });
      request.on('error', reject);
      // An abort closes the connection and rejects. If the response had already resolved the
      // promise, the late reject has no effect; the same goes for an error event that follows the
      // abort.
      init.signal?.addEventListener('abort', () => {
        request.destroy();
        reject(new Error('aborted'));
      });
      // Node sends the request only once it is ended, even when it has no body.
      request.end();
    },
  );
}

interface Seen {
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
}

/**
 * An answer needn't reply at once. It may keep `res` in a closure and write to it later, which is
 * how the tests put responses in a chosen order.
 */
type Answer = (seen: Seen, res: http.ServerResponse) => void;

let server: http.Server;
let seen: Seen[];
let answer: Answer;

function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Builds two suggestions whose texts and ids come from the input: `Main` gives `Main-1` and
 * `Main-2`. A test can therefore tell which request a shown suggestion belongs to.
 */
const predictions = (input: string) => ({
  status: 'OK',
  predictions: [
    { description: `${input} Street, Denver, CO, USA`, place_id: `${input}-1`, types: ['route'] },
    { description: `${input} Avenue, Austin, TX, USA`, place_id: `${input}-2`, types: ['route'] },
  ],
});

const standardAnswer: Answer = (request, res) => {
  if (request.path === '/maps/api/place/autocomplete/json') {
    sendJson(res, 200, predictions(request.query.input));
  } else if (request.path === '/maps/api/place/details/json') {
    // The details repeat the requested id but carry the type `street_address`, where the
    // suggestion says `route`. That difference makes it visible which side wins when the two are
    // merged.
    sendJson(res, 200, {
      status: 'OK',
      result: {
        place_id: request.query.placeid,
        types: ['street_address'],
        geometry: { location: { lat: 39.74, lng: -104.99 } },
      },
    });
  } else sendJson(res, 404, {});
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // `req.url` holds only the path and query, and `URL` needs a base to parse them; the host
    // given here plays no part in the result.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const request = {
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: req.headers,
    };
    // Recorded before the answer runs, so a held request already counts in `seen`, and whatever
    // its answer stored is in place by the time a waiting test sees it.
    seen.push(request);
    answer(request, res);
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Taken while the module loads, before any `beforeEach` swaps in `nodeFetch`, so that `afterEach`
 * can put the original back.
 */
const realFetch = global.fetch;
beforeEach(() => {
  seen = [];
  answer = standardAnswer;
  global.fetch = nodeFetch as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  setJwt(null);
});

/**
 * Filters by path because one test may cause both kinds of request; counting `seen` as a whole
 * would mix suggestions with details.
 */
const suggestionsOf = (path: string) => seen.filter((request) => request.path === path);
const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';

/**
 * Hands back the callback along with the field, so a test can check calls on the default mock
 * without creating its own.
 */
function renderField(onPress = jest.fn()) {
  render(
    <GooglePlacesInput
      placeholder="Job Location"
      loadingText="Loading Places ...."
      onPress={onPress}
    />,
  );
  return { onPress, field: screen.getByLabelText('Job Location') };
}

describe('GooglePlacesInput', () => {
  it('asks once for the last text after typing pauses, with the service keys only', async () => {
    setJwt('backend-session-token');
    // Starts as an empty function and gets its real work when the request reaches the server. The
    // test waits for the loading text and checks the request count before calling it.
    let release: () => void = () => {};
    answer = (request, res) => {
      release = () => standardAnswer(request, res);
    };
    const { field } = renderField();
    // Three changes without a pause between them. Exactly one request is expected, and it has to
    // carry `Main`, not `M` or `Ma`.
    fireEvent.changeText(field, 'M');
    fireEvent.changeText(field, 'Ma');
    fireEvent.changeText(field, 'Main');

    // While the answer is on its way the loading text shows beside a spinner.
    expect(await screen.findByText('Loading Places ....')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading places')).toBeOnTheScreen();
    expect(suggestionsOf(AUTOCOMPLETE)).toHaveLength(1);
    const [request] = seen;
    expect(request.query).toEqual({
      input: 'Main',
      key: KEY,
      language: 'en',
      components: 'country:us',
      types: 'geocode',
    });
    expect(request.headers.token).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();

    await act(async () => release());
    expect(
      await screen.findByRole('button', { name: 'Main Street, Denver, CO, USA' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Main Avenue, Austin, TX, USA' })).toBeOnTheScreen();
    expect(screen.queryByText('Loading Places ....')).toBeNull();
  });

  it('hands the caller the suggestion merged with its details, details winning', async () => {
    setJwt('backend-session-token');
    const { field, onPress } = renderField();
    fireEvent.changeText(field, 'Main');
    fireEvent.press(await screen.findByRole('button', { name: 'Main Street, Denver, CO, USA' }));

    // The description exists only in the suggestion and the geometry only in the details. `types`
    // is in both, and the expected `street_address` shows that the details override the
    // suggestion's `route`.
    await waitFor(() => expect(onPress).toHaveBeenCalledTimes(1));
    expect(onPress).toHaveBeenCalledWith({
      description: 'Main Street, Denver, CO, USA',
      place_id: 'Main-1',
      types: ['street_address'],
      geometry: { location: { lat: 39.74, lng: -104.99 } },
    });
    const [details] = suggestionsOf(DETAILS);
    expect(details.query).toEqual({ placeid: 'Main-1', key: KEY });
    expect(details.headers.token).toBeUndefined();
    // The field shows the picked text and the list is closed.
    expect(screen.getByLabelText('Job Location')).toHaveDisplayValue(
      'Main Street, Denver, CO, USA',
    );
    expect(screen.queryByRole('button', { name: 'Main Avenue, Austin, TX, USA' })).toBeNull();
  });

  it('reports the tapped suggestion through onPick at once, before its details arrive', async () => {
    let releaseDetails: () => void = () => {};
    answer = (request, res) => {
      // Only the details are held back; suggestions are answered as usual, so there is something
      // to tap.
      if (request.path === DETAILS) releaseDetails = () => standardAnswer(request, res);
      else standardAnswer(request, res);
    };
    const onPick = jest.fn();
    const onPress = jest.fn();
    render(<GooglePlacesInput placeholder="Job Location" onPick={onPick} onPress={onPress} />);
    fireEvent.changeText(screen.getByLabelText('Job Location'), 'Main');
    fireEvent.press(await screen.findByRole('button', { name: 'Main Street, Denver, CO, USA' }));

    expect(onPick).toHaveBeenCalledWith(
      expect.objectContaining({ description: 'Main Street, Denver, CO, USA', place_id: 'Main-1' }),
    );
    // Waiting for the details request first gives the next check its meaning: the request is out,
    // its answer is held, and `onPress` still hasn't run. It also ensures `releaseDetails` has
    // been set before it is called.
    await waitFor(() => expect(suggestionsOf(DETAILS)).toHaveLength(1));
    expect(onPress).not.toHaveBeenCalled();
    await act(async () => releaseDetails());
    await waitFor(() => expect(onPress).toHaveBeenCalledTimes(1));
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('drops the answer to an earlier text that arrives after a later one', async () => {
    let releaseFirst: () => void = () => {};
    answer = (request, res) => {
      if (request.query.input === 'Ma') releaseFirst = () => standardAnswer(request, res);
      else standardAnswer(request, res);
    };
    const { field } = renderField();
    fireEvent.changeText(field, 'Ma');
    // The request for `Ma` must have reached the server before the text changes. Otherwise the
    // typing pause could swallow it, and there would be no earlier answer left to arrive late.
    await waitFor(() => expect(suggestionsOf(AUTOCOMPLETE)).toHaveLength(1));
    fireEvent.changeText(field, 'Market');
    expect(
      await screen.findByRole('button', { name: 'Market Street, Denver, CO, USA' }),
    ).toBeOnTheScreen();

    // The absence of a change can't be awaited, so the test gives the late answer 100 ms of real
    // time to arrive before checking that the `Market` suggestions still stand.
    await act(async () => {
      releaseFirst();
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.queryByRole('button', { name: 'Ma Street, Denver, CO, USA' })).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Market Street, Denver, CO, USA' }),
    ).toBeOnTheScreen();
  });

  // Each row fails at a different point: a status outside 200 to 299, a 200 whose body doesn't
  // parse, a 200 whose JSON reports a refusal, and a connection closed without a response, which
  // makes `nodeFetch` reject.
  it.each`
    failure                      | respond
    ${'a server error'}          | ${(res: http.ServerResponse) => sendJson(res, 500, { error: 'boom' })}
    ${'a body that is not JSON'} | ${(res: http.ServerResponse) => res.end('<html>')}
    ${'a refused key'}           | ${(res: http.ServerResponse) => sendJson(res, 200, { status: 'REQUEST_DENIED' })}
    ${'a dropped connection'}    | ${(res: http.ServerResponse) => res.socket?.destroy()}
  `('stays silent after $failure of the suggestion request', async ({ respond }) => {
    answer = (_request, res) => respond(res);
    const { field, onPress } = renderField();
    fireEvent.changeText(field, 'Main');
    await waitFor(() => expect(suggestionsOf(AUTOCOMPLETE)).toHaveLength(1));
    // The request has arrived by now, and the loading text disappearing marks the failure as
    // handled. Only then do the checks for no suggestions, no alert and no callback say anything.
    await waitFor(() => expect(screen.queryByText('Loading Places ....')).toBeNull());
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
    expect(field).toHaveDisplayValue('Main');
  });

  it('still reports the pick, silently, when the details request fails', async () => {
    answer = (request, res) => {
      if (request.path === DETAILS) sendJson(res, 500, {});
      else standardAnswer(request, res);
    };
    const { field, onPress } = renderField();
    fireEvent.changeText(field, 'Main');
    fireEvent.press(await screen.findByRole('button', { name: 'Main Street, Denver, CO, USA' }));
    await waitFor(() => expect(onPress).toHaveBeenCalledTimes(1));
    // With no details to merge, the caller gets the suggestion as it was: `types` is still `route`
    // and there is no geometry.
    expect(onPress).toHaveBeenCalledWith({
      description: 'Main Street, Denver, CO, USA',
      place_id: 'Main-1',
      types: ['route'],
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The error line needs three things together: a message for the field's `type`, that field
  // marked as touched, and an empty or undefined value. The first two rows meet all three, and
  // each of the last three rows takes one away.
  it.each`
    value            | errors                                         | touched                  | line
    ${''}            | ${{ jobLocation: 'Job Location is required' }} | ${{ jobLocation: true }} | ${true}
    ${undefined}     | ${{ jobLocation: 'Job Location is required' }} | ${{ jobLocation: true }} | ${true}
    ${'Main Street'} | ${{ jobLocation: 'Job Location is required' }} | ${{ jobLocation: true }} | ${false}
    ${''}            | ${{ jobLocation: 'Job Location is required' }} | ${{}}                    | ${false}
    ${''}            | ${{}}                                          | ${{ jobLocation: true }} | ${false}
  `(
    'value $value, errors $errors, touched $touched: error line $line',
    ({ value, errors, touched, line }) => {
      render(
        <GooglePlacesInput
          placeholder="Job Location"
          type="jobLocation"
          value={value}
          errors={errors}
          touched={touched}
        />,
      );
      expect(screen.queryByRole('alert') !== null).toBe(line);
      // The caller's value is never shown in the field.
      expect(screen.getByLabelText('Job Location')).toHaveDisplayValue('');
    },
  );
});
