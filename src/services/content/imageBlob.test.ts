/*
 * Checks that `getImageBlob` passes on the fetched blob for statuses 200 and 0 and rejects from
 * 400 up, with `fetch` replaced by a mock so no file or network is touched.
 */
import { getImageBlob } from './imageBlob';

const picture = { size: 3, type: 'image/jpeg' };
const fetchMock = jest.fn();

beforeAll(() => {
  global.fetch = fetchMock;
});

describe('getImageBlob', () => {
  it.each([
    ['a web address', 200],
    // Some platforms answer local files with status 0.
    ['a local file', 0],
  ])('gives the bytes of %s as one block', async (_case, status) => {
    fetchMock.mockResolvedValueOnce({ status, blob: async () => picture });
    await expect(getImageBlob('file:///cache/face.jpg')).resolves.toBe(picture);
    expect(fetchMock).toHaveBeenLastCalledWith('file:///cache/face.jpg');
  });

  // The mocked answer still has a readable blob, so the status alone must cause the rejection.
  it.each([404, 500])(
    'fails on an error answer (%i) instead of giving its body as a picture',
    async (status) => {
      fetchMock.mockResolvedValueOnce({ status, blob: async () => picture });
      await expect(getImageBlob('https://cdn.example.test/x.jpg')).rejects.toThrow(
        `status ${status}`,
      );
    },
  );
});
