import { launchActionFromLink } from './launch-action';
import { parseUri } from '../uri/uri';

describe('launchActionFromLink', () => {
  it('gives "home" without a link', () => {
    expect(launchActionFromLink(undefined)).toBe('home');
  });

  it.each([
    ['brevalo://open?open=scan', 'scan'],
    ['brevalo://open', 'home'],
    ['brevalo://open?open=home', 'home'],
    ['brevalo://open?open=SCAN', 'home'],
    ['brevalo://open?open=scan&open=home', 'home'],
    ['brevalo://open?open=home&open=scan', 'scan'],
    ['brevalo://open?open=%73can', 'scan'],
    ['brevalo://open?open=scan%20', 'home'],
    ['brevalo://open?other=1&open=scan#frag', 'scan'],
    ['brevalo://open#open=scan', 'home'],
    ['https://elsewhere.example/any/path?open=scan', 'scan'],
  ])('reads %s as %s', (text, action) => {
    expect(launchActionFromLink(parseUri(text))).toBe(action);
  });
});
