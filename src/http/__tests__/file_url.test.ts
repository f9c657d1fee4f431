import { AppConfig } from '../../config';
import { resolveFileUrl } from '../file_url';

const SETTING = 'EXPO_PUBLIC_API_BASE_URLS';

afterEach(() => {
  delete process.env[SETTING];
});

describe('AppConfig', () => {
  it('lists the four built-in https URLs, as a new list on every read', () => {
    const candidates = AppConfig.apiBaseUrlCandidates;
    expect(candidates).toEqual([
      'https://tavuno.com/tavuno/api/v1',
      'https://tavuno.com/api/v1',
      'https://www.tavuno.com/tavuno/api/v1',
      'https://www.tavuno.com/api/v1',
    ]);
    candidates.pop();
    expect(AppConfig.apiBaseUrlCandidates).toHaveLength(4);
    expect(AppConfig.apiBaseUrl).toBe('https://tavuno.com/tavuno/api/v1');
  });

  it.each<[string, string[] | 'built-in']>([
    [
      ' http://127.0.0.1:8080/api/v1 , ,http://10.0.2.2:8080/api/v1,',
      ['http://127.0.0.1:8080/api/v1', 'http://10.0.2.2:8080/api/v1'],
    ],
    ['', 'built-in'],
    [' , ', 'built-in'],
  ])('with the build setting %j uses %j', (setting, expected) => {
    process.env[SETTING] = setting;
    const candidates = AppConfig.apiBaseUrlCandidates;
    if (expected === 'built-in') {
      expect(candidates[0]).toBe('https://tavuno.com/tavuno/api/v1');
    } else {
      expect(candidates).toEqual(expected);
      expect(AppConfig.apiBaseUrl).toBe(expected[0]);
    }
  });
});

describe('resolveFileUrl', () => {
  it.each<[string | null | undefined, string | undefined]>([
    ['uploads\\drivers\\7.jpg', 'https://tavuno.com/uploads/drivers/7.jpg'],
    ['///uploads/a.png', 'https://tavuno.com/uploads/a.png'],
    ['  uploads/a b.png  ', 'https://tavuno.com/uploads/a b.png'],
    ['https://cdn.example.org/p.jpg', 'https://cdn.example.org/p.jpg'],
    [' http://cdn.example.org/p.jpg ', 'http://cdn.example.org/p.jpg'],
    ['HTTPS://cdn.example.org/p.jpg', 'https://tavuno.com/HTTPS://cdn.example.org/p.jpg'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (path, url) => {
    expect(resolveFileUrl(path)).toBe(url);
  });

  it.each([
    ['http://127.0.0.1:8080/tavuno/api/v1', 'http://127.0.0.1:8080/p.jpg'],
    ['https://tavuno.com:443/api/v1/', 'https://tavuno.com:443/p.jpg'],
    ['http://192.168.1.5/api/v1', 'http://192.168.1.5/p.jpg'],
    ['https://driver:secret@tavuno.com/api/v1', 'https://tavuno.com/p.jpg'],
    ['http://a@10.0.2.2:8080/api/v1', 'http://10.0.2.2:8080/p.jpg'],
  ])('uses the origin of %s, its port only when written out', (base, url) => {
    process.env[SETTING] = base;
    expect(resolveFileUrl('/p.jpg')).toBe(url);
  });

  it.each(['/api/v1', 'tavuno.com/api/v1', 'files at http://elsewhere.test/api/v1'])(
    'refuses to build on the relative base URL %j, naming it',
    (base) => {
      process.env[SETTING] = base;
      expect(() => resolveFileUrl('p.jpg')).toThrow(new TypeError(`Not an absolute URL: ${base}`));
    },
  );
});
