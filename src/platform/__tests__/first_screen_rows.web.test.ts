/*
 * Checks when `afterFirstScreenRows` calls the start function it is given, depending on the first
 * screen's layer in the document. Each test builds a page whose timers and animation frames are
 * plain queues, starts the wait, then runs one entry at a time and looks at whether the start has
 * happened. The layer's state lives in the shared jsdom document, so every call of `pageWithLayer`
 * empties the body first.
 */
import { afterFirstScreenRows, FIRST_SCREEN_LAYER, LAYER_TURNS } from '../first_screen_rows.web';

/** A page whose tasks and frames run only when the test says so. */
function pageWithLayer(layer: 'none' | 'shown' | 'waiting') {
  document.body.replaceChildren();
  if (layer !== 'none') {
    const element = document.createElement('div');
    element.id = FIRST_SCREEN_LAYER.id;
    element.hidden = layer === 'waiting';
    document.body.append(element);
  }
  const tasks: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const page = {
    document,
    // The delay is ignored, and `push` returns the new queue length, which serves as the timer id.
    setTimeout: (run: () => void) => tasks.push(run),
    requestAnimationFrame: (run: () => void) => frames.push(run),
  } as unknown as Window;
  // One entry runs per call. A task that queues another leaves it for the next call, so calls
  // count turns exactly.
  const runTask = () => tasks.shift()?.();
  const runFrame = () => frames.shift()?.();
  const layerElement = () => document.getElementById(FIRST_SCREEN_LAYER.id) as HTMLElement;
  return { page, runTask, runFrame, layerElement, pending: () => tasks.length + frames.length };
}

describe('the UI started after the page’s first screen has had its turn', () => {
  it.each(['none', 'shown'] as const)('with the layer %s, starts at once', (layer) => {
    const { page, pending } = pageWithLayer(layer);
    const start = jest.fn();
    afterFirstScreenRows(start, page);
    expect(start).toHaveBeenCalledTimes(1);
    expect(pending()).toBe(0);
  });

  // With 3, two tasks find the layer still waiting and the third finds the rows; a frame and one
  // more task follow before the start. `LAYER_TURNS` shows that rows drawn in the very last turn
  // still get their frame.
  it.each([1, 3, LAYER_TURNS])(
    'while the layer waits for its rows, gives it tasks, then a frame to show them once it drew them in task %i',
    (drawnIn) => {
      const { page, runTask, runFrame, layerElement } = pageWithLayer('waiting');
      const start = jest.fn();
      afterFirstScreenRows(start, page);
      for (let task = 1; task < drawnIn; task += 1) runTask();
      expect(start).not.toHaveBeenCalled();

      // In that task the layer's answer has been read and it draws its rows.
      layerElement().classList.add(FIRST_SCREEN_LAYER.rowsShown);
      layerElement().hidden = false;
      runTask();
      expect(start).not.toHaveBeenCalled();
      runFrame();
      expect(start).not.toHaveBeenCalled();
      runTask();
      expect(start).toHaveBeenCalledTimes(1);
    },
  );

  it('while the layer waits for its rows, starts after the task in which it gave up and went', () => {
    const { page, runTask, layerElement, pending } = pageWithLayer('waiting');
    const start = jest.fn();
    afterFirstScreenRows(start, page);
    runTask();
    expect(start).not.toHaveBeenCalled();
    layerElement().remove();
    runTask();
    expect(start).toHaveBeenCalledTimes(1);
    expect(pending()).toBe(0);
  });

  it('while the layer waits for an answer still on its way, starts after its last task', () => {
    const { page, runTask, pending } = pageWithLayer('waiting');
    const start = jest.fn();
    afterFirstScreenRows(start, page);
    // Stops one task short of the limit, so the next `runTask` is the last turn and has to start
    // the UI without a frame.
    for (let task = 1; task < LAYER_TURNS; task += 1) runTask();
    expect(start).not.toHaveBeenCalled();
    runTask();
    expect(start).toHaveBeenCalledTimes(1);
    expect(pending()).toBe(0);
  });
});
