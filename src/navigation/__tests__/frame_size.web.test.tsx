/*
 * Mounts the web frame size provider in a DOM root and plays the browser's part through a fake
 * `ResizeObserver`. The provider registers with the fake, a test calls the recorded callback with
 * a size, and `Width` shows and records what `useFrameSize` selects from it. `observers` and
 * `rendered` are shared by the tests, so both are emptied before each one.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// The web build's replacement for the navigator's frame size (metro/web_aliases.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FrameSizeProvider, useFrameSize } = require('../../../metro/frame_size_web') as {
  /**
   * Written by hand, because `require` gives the module no type of its own.
   */
  FrameSizeProvider: (props: {
    initialFrame: { width: number; height: number };
    render: (props: { ref: object; onLayout: () => void }) => React.ReactNode;
  }) => React.ReactNode;
  useFrameSize: <T>(selector: (frame: { width: number; height: number }) => T) => T;
};

type Report = (entries: { contentRect: { width: number; height: number } }[]) => void;

/** The page's ResizeObservers: what each was told to watch, and its callback. */
const observers: { report: Report; watched: Element[]; disconnected: boolean }[] = [];

class FakeResizeObserver {
  /**
   * The same object as the one in `observers`, so a later `observe` or `disconnect` on this
   * instance shows there.
   */
  private readonly entry: (typeof observers)[number];
  constructor(report: Report) {
    this.entry = { report, watched: [], disconnected: false };
    observers.push(this.entry);
  }
  observe(element: Element) {
    this.entry.watched.push(element);
  }
  disconnect() {
    this.entry.disconnected = true;
  }
}

/** Called with each render's width. */
const rendered = jest.fn();
function Width() {
  const width = useFrameSize((frame) => frame.width);
  // Called in the render body, so it counts renders, even those that leave the text unchanged.
  rendered(width);
  return <span>{`width ${width}`}</span>;
}

let root: Root | undefined;
let host: HTMLElement;

function draw() {
  host = document.createElement('div');
  document.body.appendChild(host);
  const page = createRoot(host);
  root = page;
  act(() =>
    page.render(
      <FrameSizeProvider initialFrame={{ width: 360, height: 780 }} render={() => <Width />} />,
    ),
  );
}

const shown = () => host.querySelector('span')?.textContent;

let boxRead: jest.SpyInstance;
beforeEach(() => {
  observers.length = 0;
  rendered.mockClear();
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
  // The spy still calls the real method; it only records that a layout was read.
  boxRead = jest.spyOn(Element.prototype, 'getBoundingClientRect');
});
afterEach(() => {
  // A test that unmounts by itself sets `root` to undefined, and this step is then skipped.
  act(() => root?.unmount());
  root = undefined;
  host.remove();
  boxRead.mockRestore();
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

describe("the web build's navigator frame size", () => {
  it('draws the first frame at the initial size without reading any layout', () => {
    draw();
    expect(shown()).toBe('width 360');
    expect(boxRead).not.toHaveBeenCalled();
    expect(observers).toHaveLength(1);
    expect(observers[0].watched).toHaveLength(1);
  });

  it('follows what the observer reports, and draws nothing again for the same size', () => {
    draw();
    const [{ report }] = observers;
    // The initial size again: the count stays at the one render `draw` made.
    act(() => report([{ contentRect: { width: 360, height: 780 } }]));
    expect(rendered).toHaveBeenCalledTimes(1);
    act(() => report([{ contentRect: { width: 1024, height: 780 } }]));
    expect(shown()).toBe('width 1024');
    act(() => report([{ contentRect: { width: 1024, height: 600 } }]));
    // Only the width is read here: a new height alone changes nothing drawn.
    expect(shown()).toBe('width 1024');
    // Three reports, one new render: 360 to 360 draws nothing, 360 to 1024 draws, and 1024 to 1024
    // with a new height draws nothing.
    expect(rendered.mock.calls).toEqual([[360], [1024]]);
  });

  it('stops observing when it goes', () => {
    draw();
    act(() => root?.unmount());
    root = undefined;
    expect(observers[0].disconnected).toBe(true);
  });
});
