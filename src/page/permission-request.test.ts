import { answerPermissionRequest } from './permission-request';

const serviceOrigin = 'https://stock.example.jp';

describe('answerPermissionRequest', () => {
  it.each([
    ['https://stock.example.jp', true],
    ['https://stock.example.jp/', true],
    ['https://STOCK.example.jp:443/deadstock/', true],
    ['http://stock.example.jp', false],
    ['https://stock.example.jp:8443', false],
    ['https://evil.example.jp', false],
    ['https://stock.example.jp.evil.test', false],
    ['null', false],
    ['', false],
  ])('origin %j granted: %s', (origin, granted) => {
    const answer = answerPermissionRequest(serviceOrigin, {
      origin,
      resources: ['camera', 'microphone'],
    });
    expect(answer).toEqual(
      granted ? { action: 'grant', resources: ['camera', 'microphone'] } : { action: 'deny' },
    );
  });

  it('grants exactly the requested resources, not a copy of some default', () => {
    expect(
      answerPermissionRequest(serviceOrigin, { origin: serviceOrigin, resources: ['camera'] }),
    ).toEqual({ action: 'grant', resources: ['camera'] });
  });
});
