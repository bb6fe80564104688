// The multipart builder of iOS and Android, on React Native's own FormData.
import { GenerateFormData } from '../formData';

// Jest's environment carries Node's FormData; the app runs on React Native's.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Kept so that afterAll can put the environment's own class back.
 */
const nodeFormData = global.FormData;
// The builder was imported before this swap, so the test works only while it looks up the global
// FormData at call time.
beforeAll(() => {
  global.FormData = NativeFormData;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * A text part fills string, a file part uri, name and type.
 */
interface Part {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

it('makes one part per field in field order, file records becoming file parts read from their uri', () => {
  const form = GenerateFormData({
    name: 'Dana',
    profileImage: { uri: 'file:///cache/me.jpg', name: 'me.jpg', type: 'image/jpeg' },
    year: 2024,
    skipped: undefined,
    isLawyer: true,
  }) as unknown as { getParts(): Part[] };

  const parts = form.getParts();
  // The undefined field yields no part at all, not one reading "undefined".
  expect(parts.map((p) => p.fieldName)).toEqual(['name', 'profileImage', 'year', 'isLawyer']);
  expect(parts[0].string).toBe('Dana');
  expect(parts[1]).toMatchObject({
    uri: 'file:///cache/me.jpg',
    name: 'me.jpg',
    type: 'image/jpeg',
  });
  // Numbers and booleans travel as text: 2024 becomes '2024'.
  expect(parts[2].string).toBe('2024');
  expect(parts[3].string).toBe('true');
});
