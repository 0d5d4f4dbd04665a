// Lint resolves './fileBody' to the web twin as well; jest's iOS and Android presets take the native file.
// eslint-disable-next-line import/no-duplicates
import * as native from './fileBody';
// eslint-disable-next-line import/no-duplicates
import * as web from './fileBody.web';

describe('the file part of an upload on a phone', () => {
  it('hands the very { uri, type, name } part to the HTTP client, which streams the file itself', async () => {
    const part = { uri: 'content://media/external/images/12', type: 'image/jpeg', name: 'a.jpg' };
    await expect(native.prepareFileBody(part)).resolves.toBe(part);
  });

  // The phone reads every local address form; the browser only those fetch can read.
  it.each([
    ['file:///data/user/0/app.vesmora/cache/a.jpg', true, false],
    ['content://media/external/images/12', true, false],
    ['ph://ED7AC36B-A150-4C38-BB8C-B6D696F4F2ED', true, false],
    ['/storage/emulated/0/DCIM/a.jpg', true, false],
    ['blob:http://127.0.0.1:8790/5a1', true, true],
    ['data:image/png;base64,iVBORw0KGgo=', true, true],
  ])('%s: phone %s, browser %s', (uri, onPhone, inBrowser) => {
    expect(native.canReadLocally(uri)).toBe(onPhone);
    expect(web.canReadLocally(uri)).toBe(inBrowser);
  });
});
