// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { createFakePorts, FakeWindow } from '../../../fakes';

// ECharts itself is not drawn here: the chart component's use of it is what is checked.
type Mock = ReturnType<typeof vi.fn>;
const charts = vi.hoisted(() => ({
  made: [] as { box: HTMLElement; size: object; setOption: Mock; resize: Mock; dispose: Mock }[],
  warmUp: vi.fn(),
}));
vi.mock('../../../../src/reports/shared/echarts', () => ({
  init: (box: HTMLElement, _theme: string, { width, height }: { width: number; height: number }) => {
    const chart = {
      box,
      size: { width, height },
      setOption: vi.fn(),
      resize: vi.fn(),
      dispose: vi.fn(),
      on: vi.fn(),
      renderToSVGString: () => '<svg/>',
    };
    charts.made.push(chart);
    return chart;
  },
  warmUp: charts.warmUp,
  WARM_UP_OPTIONS: [{ step: 1 }, { step: 2 }],
}));

/** The resize observers made, each told of sizes by the test as the browser would after a layout. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  target: Element | null = null;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.target = target;
  }
  disconnect() {
    this.target = null;
  }
  unobserve() {}
  size(width: number, height: number) {
    if (!this.target) return;
    const entry = { target: this.target, contentRect: { width, height } } as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

vi.mock('../../../../src/reports/shared/echarts-core', () => ({}));

/** Lets the chart chunk's imports (each part in a task of its own) and what follows them settle. */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((done) => setTimeout(done, 0));
};

beforeEach(() => {
  vi.resetModules();
  charts.made.length = 0;
  charts.warmUp.mockReset();
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(async () => {
  // What a test's copy of the module still has pending (its warm-up) ends with the test.
  for (let i = 0; i < 3; i++) await settle();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function mountChart(option: object) {
  const { default: EChart } = await import('../../../../src/reports/shared/EChart.vue');
  // The modules are loaded anew for each test: the context's, too.
  const { provideScreenContext } = await import('../../../../src/common/context');
  const props = reactive({ option });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render: () => h(EChart, { option: props.option, label: 'pie' }) });
  const ports = createFakePorts();
  provideScreenContext(ports)(app, { win: new FakeWindow(), host: ports.host, dialogs: ports.dialogs });
  app.mount(host);
  const observer = FakeResizeObserver.all.at(-1)!;
  return { props, app, observer };
}

describe('chart component', () => {
  it('makes its chart only once its box has a size, drawn once with the latest option', async () => {
    const { props, observer } = await mountChart({ series: [] });
    await settle();
    // A box still hidden (display: none) measures 0×0.
    observer.size(0, 0);
    props.option = { series: [{ data: [1] }] };
    await nextTick();
    await settle();
    expect(charts.made).toHaveLength(0);

    observer.size(360, 320);
    await settle();
    expect(charts.made).toHaveLength(1);
    const [chart] = charts.made;
    expect(chart.size).toEqual({ width: 360, height: 320 });
    expect(chart.setOption.mock.calls).toEqual([
      [{ series: [{ data: [1] }], animation: false }, { notMerge: true }],
    ]);
    expect(chart.resize).not.toHaveBeenCalled();

    props.option = { series: [{ data: [2] }] };
    await nextTick();
    expect(chart.setOption).toHaveBeenCalledTimes(2);
    expect(chart.setOption.mock.calls[1][0]).toEqual({ animation: true, series: [{ data: [2] }] });
  });

  it('keeps its drawing while hidden and shown again at its size, and redraws at a new size', async () => {
    const { observer } = await mountChart({ series: [] });
    observer.size(360, 320);
    await settle();
    const [chart] = charts.made;
    observer.size(0, 0);
    observer.size(360, 320);
    expect(chart.resize).not.toHaveBeenCalled();
    observer.size(640, 320);
    expect(chart.resize.mock.calls).toEqual([[{ width: 640, height: 320 }]]);
    expect(chart.setOption).toHaveBeenCalledTimes(1);
  });

  it('makes no chart when its window closed while the chart chunk was on its way', async () => {
    const { app, observer } = await mountChart({ series: [] });
    observer.size(360, 320);
    app.unmount();
    await settle();
    expect(charts.made).toHaveLength(0);
  });

  it('disposes of its chart and stops observing its box when unmounted', async () => {
    const { app, observer } = await mountChart({ series: [] });
    observer.size(360, 320);
    await settle();
    app.unmount();
    expect(charts.made[0].dispose).toHaveBeenCalledTimes(1);
    expect(observer.target).toBeNull();
  });
});

describe('warming up', () => {
  it('draws each small chart in a step of its own while the page is idle', async () => {
    await import('../../../../src/reports/shared/EChart.vue');
    for (let i = 0; i < 3; i++) await settle();
    expect(charts.warmUp.mock.calls).toEqual([[{ step: 1 }], [{ step: 2 }]]);
  });

  it('stops once a real chart has been made', async () => {
    const { observer } = await mountChart({ series: [] });
    observer.size(360, 320);
    for (let i = 0; i < 3; i++) await settle();
    expect(charts.made).toHaveLength(1);
    expect(charts.warmUp).not.toHaveBeenCalled();
  });
});
