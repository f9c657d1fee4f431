import { bundleGraph } from '../bench/native_bundle';

/** Factories of a small minified Metro bundle: [id, factory, dependency ids]. */
const MODULES: [number, string, number[]][] = [
  [
    0,
    // A require run by the factory, one in a function, one in a method, and an import().
    'function(g,r,i,a,m,e,d){var x=r(d[0]);function later(){return r(d[1])}class C{m(){return r(d[4])}}var lazy=()=>r(d[2])(d[3],d.paths);r(d[5])}',
    [1, 2, 4, 5, 8, 9],
  ],
  [1, 'function(g,r,i,a,m,e,d){var y=i(d[0]).default}', [3]],
  [2, 'function(g,r,i,a,m,e,d){}', []],
  [3, 'function(g,r,i,a,m,e,d){a(d[0])}', [6]],
  [4, 'function(g,r,i,a,m,e,d){}', []],
  [5, 'function(g,r,i,a,m,e,d){r(d[0])}', [7]],
  [6, 'function(g,r,i,a,m,e,d){}', []],
  [7, 'function(g,r,i,a,m,e,d){}', []],
  [8, 'function(g,r,i,a,m,e,d){}', []],
  // Another minifier's parameter names.
  [9, 'function(e,t,n,c,o,s,l){t(l[0]);if(e.x){n(l[1])}}', [10, 11]],
  [10, 'function(g,r,i,a,m,e,d){}', []],
  [11, 'function(g,r,i,a,m,e,d){}', []],
  [12, 'function(g,r,i,a,m,e,d){r(d[0])}', [6]],
];

const BUNDLE = [
  'var __DEV__=false;',
  '!(function(e){e.__r=function(){}})(globalThis);',
  ...MODULES.map(([id, factory, deps]) => `__d(${factory},${id},[${deps.join(',')}]);`),
  '__r(0);',
].join('\n');

const bytesOf = (ids: number[]) =>
  MODULES.filter(([id]) => ids.includes(id)).reduce((sum, [, factory]) => sum + factory.length, 0);

describe('the phone bundle’s module graph', () => {
  it('counts at start the modules required where a factory’s own code runs', () => {
    // 0 → 1 (require), 9 (another minifier), 3 (importDefault in 1), 6 (importAll in 3),
    // 10 and 11 (in 9, a branch of its own code); not 2, 8 (in functions), 5, 7 (import()), 12.
    const atStart = [0, 1, 3, 6, 9, 10, 11];
    expect(bundleGraph(BUNDLE).atStart).toEqual({
      modules: atStart.length,
      bytes: bytesOf(atStart),
    });
  });

  it('counts as reachable the modules any synchronous require reaches, import() excepted', () => {
    const reachable = [0, 1, 2, 3, 4, 6, 8, 9, 10, 11];
    expect(bundleGraph(BUNDLE).reachable).toEqual({
      modules: reachable.length,
      bytes: bytesOf(reachable),
    });
  });

  it('counts every factory of the bundle', () => {
    const all = MODULES.map(([id]) => id);
    expect(bundleGraph(BUNDLE).all).toEqual({ modules: all.length, bytes: bytesOf(all) });
  });

  it('starts from every root the bundle runs', () => {
    expect(bundleGraph(`${BUNDLE}\n__r(12);`).atStart.modules).toBe(8);
  });

  it('refuses code that is not a Metro bundle', () => {
    expect(() => bundleGraph('console.log(1);')).toThrow('not a Metro bundle');
  });
});
