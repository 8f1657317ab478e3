import { playableUri } from './index.web';

// Only the app's own stored files play on the web: any other address in an "audio_" entry is
// a broken override, refused before anything is fetched.
test.each([
  'http://127.0.0.1:8080/prayer.mp3',
  'https://example.org/prayer.mp3',
  'blob:http://127.0.0.1:8080/0b6c',
  'data:audio/mpeg;base64,SUQz',
  'file:///etc/hosts',
  'assets/audios/rainay.mp3',
  '',
])('the stored value %p is refused and never fetched', async (stored) => {
  const fetch = jest.fn();
  globalThis.fetch = fetch;
  await expect(playableUri(stored)).rejects.toThrow("Not a file of the app's own storage");
  expect(fetch).not.toHaveBeenCalled();
});
