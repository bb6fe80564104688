import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEST_PLACES_KEY, type TestServer } from './helpers';

interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  types: string[];
}

describe('place lookup service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ captureLog: true });
  });
  afterAll(() => server.close(true));

  const autocomplete = (params: Record<string, string>) =>
    server.request<{ status: string; predictions: Prediction[]; error_message?: string }>(
      'GET',
      `/maps/api/place/autocomplete/json?${new URLSearchParams(params)}`,
    );
  const details = (params: Record<string, string>) =>
    server.request<{
      status: string;
      result?: { geometry: { location: { lat: number; lng: number } } } & Record<string, unknown>;
      error_message?: string;
    }>('GET', `/maps/api/place/details/json?${new URLSearchParams(params)}`);
  const app = { key: TEST_PLACES_KEY, language: 'en', components: 'country:us', types: 'geocode' };

  it('suggests US cities by prefix, biggest first, in the Places format', async () => {
    const answer = await autocomplete({ ...app, input: 'Hous' });
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('OK');
    const [first] = answer.body.predictions;
    expect(first).toMatchObject({
      description: 'Houston, TX, USA',
      structured_formatting: { main_text: 'Houston', secondary_text: 'TX, USA' },
      types: ['locality', 'political', 'geocode'],
      matched_substrings: [{ length: 4, offset: 0 }],
      terms: [
        { offset: 0, value: 'Houston' },
        { offset: 9, value: 'TX' },
        { offset: 13, value: 'USA' },
      ],
    });
    expect(answer.body.predictions.length).toBeLessThanOrEqual(5);
    expect(answer.body.predictions.every((p) => p.description.startsWith('Hous'))).toBe(true);
  });

  it('narrows by state after a comma and puts the full name first', async () => {
    const texas = await autocomplete({ ...app, input: 'Paris, TX' });
    expect(texas.body.predictions.map((p) => p.description)).toEqual(['Paris, TX, USA']);
    const byName = await autocomplete({ ...app, input: 'paris, tex' });
    expect(byName.body.predictions[0].description).toBe('Paris, TX, USA');
    const all = await autocomplete({ ...app, input: 'Paris' });
    expect(all.body.predictions.every((p) => p.structured_formatting.main_text === 'Paris')).toBe(
      true,
    );
  });

  it('answers the coordinates of a suggestion under placeid and place_id', async () => {
    const [houston] = (await autocomplete({ ...app, input: 'Houston' })).body.predictions;
    for (const name of ['placeid', 'place_id']) {
      const answer = await details({ key: TEST_PLACES_KEY, [name]: houston.place_id });
      expect(answer.body.status).toBe('OK');
      expect(answer.body.result).toMatchObject({
        formatted_address: 'Houston, TX, USA',
        place_id: houston.place_id,
      });
      const { lat, lng } = answer.body.result!.geometry.location;
      expect(lat).toBeCloseTo(29.76, 1);
      expect(lng).toBeCloseTo(-95.36, 1);
    }
  });

  it.each([
    ['no key', { input: 'Austin' }, 'REQUEST_DENIED'],
    ['a wrong key', { key: 'x'.repeat(39), input: 'Austin' }, 'REQUEST_DENIED'],
    ['no input', { key: TEST_PLACES_KEY }, 'INVALID_REQUEST'],
    ['nothing matching', { key: TEST_PLACES_KEY, input: 'Zzzzqx' }, 'ZERO_RESULTS'],
    [
      'another country',
      { key: TEST_PLACES_KEY, input: 'Paris', components: 'country:fr' },
      'ZERO_RESULTS',
    ],
    [
      'SQL in the input',
      { key: TEST_PLACES_KEY, input: "'; DROP TABLE users; --" },
      'ZERO_RESULTS',
    ],
  ])('autocomplete with %s answers %s', async (_label, params, status) => {
    const answer = await autocomplete(params as Record<string, string>);
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe(status);
    expect(answer.body.predictions).toEqual([]);
    if (status === 'REQUEST_DENIED' || status === 'INVALID_REQUEST')
      expect(answer.body.error_message).toBeTruthy();
  });

  it.each([
    ['no key', { placeid: 'us-city-4699066' }, 'REQUEST_DENIED'],
    ['no place', { key: TEST_PLACES_KEY }, 'INVALID_REQUEST'],
    [
      'an unknown place',
      { key: TEST_PLACES_KEY, place_id: 'ChIJD7fiBh9u5kcRYJSMaMOCCwQ' },
      'NOT_FOUND',
    ],
  ])('details with %s answers %s without a result', async (_label, params, status) => {
    const answer = await details(params as Record<string, string>);
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe(status);
    expect(answer.body.result).toBeUndefined();
  });

  it('answers a nested query parameter as an invalid request', async () => {
    const answer = await server.request<{ status: string }>(
      'GET',
      `/maps/api/place/autocomplete/json?key=${TEST_PLACES_KEY}&input[a]=1`,
    );
    expect(answer.body.status).toBe('INVALID_REQUEST');
  });

  it('keeps the key out of the log', async () => {
    await autocomplete({ ...app, input: 'Dallas' });
    const logged = server.log.filter((line) => line.includes('/maps/api/place/'));
    expect(logged.length).toBeGreaterThan(0);
    expect(server.log.join('\n')).not.toContain(TEST_PLACES_KEY);
    expect(logged.some((line) => line.includes('key=[Redacted]'))).toBe(true);
  });
});
