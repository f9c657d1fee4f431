import { afterFirstScreenRows, FIRST_SCREEN_LAYER } from '../first_screen_rows.web';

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
    setTimeout: (run: () => void) => tasks.push(run),
    requestAnimationFrame: (run: () => void) => frames.push(run),
  } as unknown as Window;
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

  it('while the layer waits for its rows, gives it a task, then a frame to show them when it drew them', () => {
    const { page, runTask, runFrame, layerElement } = pageWithLayer('waiting');
    const start = jest.fn();
    afterFirstScreenRows(start, page);
    expect(start).not.toHaveBeenCalled();

    // In that task the layer's answer arrives and it draws its rows.
    layerElement().classList.add(FIRST_SCREEN_LAYER.rowsShown);
    layerElement().hidden = false;
    runTask();
    expect(start).not.toHaveBeenCalled();
    runFrame();
    expect(start).not.toHaveBeenCalled();
    runTask();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['it gave up and went', (layer: HTMLElement) => layer.remove()],
    ['its answer is still on its way', () => undefined],
  ])('while the layer waits for its rows, starts after one task when %s', (_case, meanwhile) => {
    const { page, runTask, layerElement, pending } = pageWithLayer('waiting');
    const start = jest.fn();
    afterFirstScreenRows(start, page);
    meanwhile(layerElement());
    expect(start).not.toHaveBeenCalled();
    runTask();
    expect(start).toHaveBeenCalledTimes(1);
    expect(pending()).toBe(0);
  });
});
