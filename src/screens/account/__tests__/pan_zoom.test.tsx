import { PanZoom } from '../pan_zoom';

describe('PanZoom', () => {
  test.each([
    { steps: [2, 3], scale: 4 },
    { steps: [0.8, 0.5], scale: 0.5 },
    { steps: [2, 0.5], scale: 1 },
  ])('pinches $steps give $scale', ({ steps, scale }) => {
    const panZoom = new PanZoom();
    for (const factor of steps) {
      panZoom.beginPinch();
      panZoom.pinch(factor);
    }
    expect(panZoom.currentScale).toBeCloseTo(scale);
  });

  test('a wheel step zooms from the present scale, within bounds', () => {
    const panZoom = new PanZoom();
    panZoom.zoomBy(3);
    panZoom.zoomBy(3);
    expect(panZoom.currentScale).toBe(4);
    panZoom.zoomBy(0.1);
    expect(panZoom.currentScale).toBe(0.5);
  });

  test('each drag continues from where the last one ended', () => {
    const panZoom = new PanZoom();
    panZoom.beginPan();
    panZoom.pan(10, 5);
    panZoom.pan(30, -5);
    panZoom.beginPan();
    panZoom.pan(-10, 20);
    expect(JSON.parse(JSON.stringify(panZoom.offset))).toEqual({ x: 20, y: 15 });
  });
});
